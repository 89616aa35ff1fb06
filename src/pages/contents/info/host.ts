// What the article screen's parts (its comments, its goods card, the reader's
// tips and marks, its sharing) read of the screen they are mixed into: the
// article's fields and the two steps every part takes. The screen defines
// each of them; a part names only its own fields and handlers.
import type { EmojiItem, Meta, Num, UserProfile } from '@/core/records'

export interface ArticleScreen {
  cid: number
  title: string
  type: string
  slug: string
  category: Meta[]
  created: Num | ''
  images: string[]
  html: string
  userInfo: Partial<UserProfile>
  token: string
  currencyName: string
  isCommnet: number
  owoList: EmojiItem[]
  /** one of the first answers below the body is in ('shop', 'reward', 'comments') */
  firstLoadDone(name: string): void
  /** the loading overlay goes 300 ms later */
  endLoading(): void
}

/** The screen a part's handler runs on. */
export const articleOf = (vm: unknown): ArticleScreen => vm as ArticleScreen
