// Figures that later work adds to the bench (the article pipeline, screen chunks).
import { printScreenChunks } from './chunks'

export async function extraBenches(_ctx: { base: string }): Promise<void> {
  // what opening an article, the latest comments and the composer add to the start-up
  printScreenChunks('dist', ['info', 'comments', 'commentsadd'])
}
