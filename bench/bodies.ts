// Article bodies of a given size for the bench and the long-body test: prose
// with emoji codes, and now and then a code block, a table and a hidden block.
const FENCE = '```'

function para(i: number): string {
  return `第 ${i} 段：这是一段用来撑大正文的普通文字，讲述一个小工具是怎样一步步写成的，其中有 **粗体**、*斜体* 和 \`行内代码\`，也有一个[链接](https://www.example.com/p/${i})。写到这里，再补上几句话，让这一段足够长，像一篇真正的长文那样连续地读下去。\n`
}

function code(i: number): string {
  return `${FENCE}ts\ninterface Item${i} {\n  id: number\n  name: string\n}\n\nexport function total${i}(items: Item${i}[]): number {\n  let sum = 0\n  for (const it of items) sum += it.id * ${i}\n  return sum\n}\n${FENCE}\n\n`
}

export interface BodyShape {
  /** length of the body in characters */
  chars: number
  /** number of fenced code blocks, spread evenly */
  codeBlocks: number
  /** number of emoji codes, spread evenly */
  emoji: number
}

/** A Markdown body of about `chars` characters, ending with `end`. */
export function markdownBody(shape: BodyShape, end = 'END-OF-BODY'): string {
  const paras = Math.max(1, Math.round(shape.chars / 170))
  const codeEvery = shape.codeBlocks ? Math.max(1, Math.floor(paras / shape.codeBlocks)) : Infinity
  const emojiEvery = shape.emoji ? Math.max(1, Math.floor(paras / shape.emoji)) : Infinity
  const parts: string[] = []
  let length = 0
  let codes = 0
  let emoji = 0
  for (let i = 0; length < shape.chars; i++) {
    let p = para(i)
    if (emoji < shape.emoji && i % emojiEvery === 0) {
      p = p.replace('写到这里', '写到这里 _(::呵呵)')
      emoji++
    }
    if (codes < shape.codeBlocks && i % codeEvery === 0) {
      p += '\n' + code(i)
      codes++
    }
    if (i % 150 === 75) p += `\n| 列 | 值 | 说明 |\n| --- | --- | --- |\n| ${i} | ${i * 2} | 一行 |\n| ${i + 1} | ${i * 3} | 两行 |\n\n`
    if (i % 300 === 150) p += `\n[hide]评论后可见 ${i}[/hide]\n\n`
    parts.push(p + '\n')
    length += p.length + 1
  }
  return parts.join('') + end
}
