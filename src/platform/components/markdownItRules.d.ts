// markdown-it ships its block rules as modules of their own; its types describe only the rule's shape
declare module 'markdown-it/lib/rules_block/html_block.mjs' {
  import type { RuleBlock } from 'markdown-it/lib/parser_block.mjs'
  const htmlBlock: RuleBlock
  export default htmlBlock
}
