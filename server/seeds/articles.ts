// The demo site's article library: sixty articles in three categories with
// two sub categories each, tags (some with pictures, one whose name holds an
// entity), every card style, the carousel, pinned and recommended articles,
// differing rankings, and a few approved comments. Written by the
// administrator and the editor, older than the hand-written demo articles, so
// those stay at the top of the front page.
import type { Store } from '../db'
import { demoPicture, type Rgb } from '../png'
import { DAY, savePicture } from './shared'

export interface ArticleSeedIds {
  /** every seeded library article, in the order written */
  all: number[]
  /** the sub categories, by slug */
  categories: Record<string, number>
  /** the tags, by slug */
  tags: Record<string, number>
  /** one article with a VIP block whose words must never be found */
  vipOnly: number
  /** the word inside that VIP block */
  vipWord: string
}

export interface ArticleSeedOptions {
  users: { admin: number; editor: number }
  uploadDir: string
  now: number
}

const COLOURS: Array<[Rgb, Rgb]> = [
  [[255, 154, 68], [252, 96, 118]],
  [[72, 198, 239], [111, 134, 214]],
  [[67, 233, 123], [56, 249, 215]],
  [[250, 112, 154], [254, 225, 64]],
  [[161, 140, 209], [251, 194, 235]],
  [[48, 207, 208], [51, 8, 103]],
  [[240, 147, 251], [245, 87, 108]],
  [[79, 172, 254], [0, 242, 254]],
]

let drawn: { pictures: Buffer[]; squares: Buffer[] } | null = null

function draw() {
  drawn ??= {
    pictures: COLOURS.map(([a, b]) => demoPicture(600, 340, a, b)),
    squares: COLOURS.slice(0, 5).map(([a, b]) => demoPicture(240, 240, b, a)),
  }
  return drawn
}

interface SubCategory {
  top: string
  name: string
  slug: string
  titles: string[]
  paragraphs: string[]
}

const SUBS: SubCategory[] = [
  {
    top: 'tech', name: '前端', slug: 'frontend',
    titles: ['Vue 3 组合式 API 入门', '用 Vite 搭建多页面应用', 'CSS 网格布局实战', 'TypeScript 类型体操的十个技巧', '前端性能优化清单', '手机网页的适配方案', '虚拟列表是怎样工作的', '浏览器缓存机制详解', '写给新手的调试指南', '组件库的主题定制'],
    paragraphs: [
      '前端开发的变化很快，但基础始终是 HTML、CSS 和 JavaScript。把基础打牢，再学框架会轻松很多。',
      '组件化让页面像搭积木一样拼起来：每个组件只关心自己的数据和样式，通过属性和事件与外界交流。',
      '性能问题往往出在首屏：拆分代码、延迟加载图片、减少主线程上的长任务，都能让页面更快可用。',
      '在手机上调试页面时，记得打开远程调试，把网络限速到 3G，看看真实用户会遇到什么。',
      '类型系统不是负担，而是文档：它在你写错的那一刻就告诉你，而不是等到上线之后。',
    ],
  },
  {
    top: 'tech', name: '后端与数据库', slug: 'backend',
    titles: ['SQLite 全文检索入门', '数据库索引设计的五个原则', '用 Fastify 写接口服务', '数据库事务与并发控制', '从零理解 B 树', '接口限流的几种做法', 'Node.js 日志与监控', '数据库备份与恢复实践', '密码存储：为什么要用 scrypt', '一次慢查询的排查记录'],
    paragraphs: [
      '数据库是大多数服务的心脏。选对索引，一条查询可以从几秒降到几毫秒。',
      '全文检索把文章切成词或三字组，建立倒排索引；中文没有空格，三字组分词是简单可靠的选择。',
      '事务保证一组写入要么全部成功，要么全部不发生，余额和库存这类数据尤其需要它。',
      '接口的每个参数都来自外部，必须校验类型和长度；拼接 SQL 是大忌，永远使用参数绑定。',
      '日志里不要写入令牌和密码；出问题时，请求路径和耗时往往已经足够定位。',
    ],
  },
  {
    top: 'life', name: '美食', slug: 'food',
    titles: ['家常红烧肉的做法', '周末烘焙：戚风蛋糕', '十分钟早餐合集', '一锅出的懒人焖饭', '秋天的第一杯奶茶', '自制辣椒油', '减脂餐也可以很好吃', '老火靓汤的秘诀', '街头小吃地图', '饺子馅的黄金比例'],
    paragraphs: [
      '好吃的家常菜不需要复杂的调料，火候和耐心才是关键。',
      '烘焙讲究称量：面粉、糖和鸡蛋的比例差一点，口感就差很多。',
      '早上时间紧，前一晚把食材准备好，第二天十分钟就能吃上热乎的早餐。',
      '辣椒油的香味来自油温：分三次浇油，每次的温度都不一样。',
      '一碗好汤要慢慢熬，小火两个小时，汤色清亮，味道醇厚。',
    ],
  },
  {
    top: 'life', name: '旅行', slug: 'travel',
    titles: ['三天两夜游杭州', '川西自驾攻略', '在京都看红叶', '一个人的海边小城', '穷游东南亚的省钱技巧', '徒步武功山', '带父母旅行的注意事项', '云南古镇慢生活', '高铁沿线的美食之旅', '冬天去哈尔滨看冰雕'],
    paragraphs: [
      '旅行不一定要走很远，换一个城市住几天，也能看到不一样的生活。',
      '自驾出发前检查车况，山路多弯，提前下载离线地图。',
      '清晨的古镇最安静，石板路上只有早点铺的热气和偶尔路过的猫。',
      '预算有限时，淡季出行、提前订票和住青年旅舍，都能省下不少钱。',
      '带父母出门，行程宁可松一点，多留休息的时间，比多看一个景点更重要。',
    ],
  },
  {
    top: 'news', name: '站务', slug: 'site',
    titles: ['社区规范（试行）', '积分规则说明', '投稿审核流程', 'VIP 会员权益一览', '举报与申诉指南', '新版本功能介绍', '关于广告位的说明', '账号安全提醒', '社区版主招募', '服务器维护通知'],
    paragraphs: [
      '为了让社区保持友好，请大家遵守发帖规范，尊重每一位会员。',
      '投稿提交后会进入审核队列，编辑通常在一个工作日内处理。',
      '每日签到、优质文章被打赏和出售商品，都可以获得积分。',
      '请不要把密码告诉任何人，管理员不会向你索要密码。',
      '维护期间部分功能暂时不可用，给大家带来不便，敬请谅解。',
    ],
  },
  {
    top: 'news', name: '活动', slug: 'events',
    titles: ['十月写作挑战赛', '摄影大赛获奖名单', '年度优秀作者评选', '新人签到送积分', '技术分享会报名', '美食征文活动', '旅行游记大赛', '周年庆活动预告', '开源项目征集', '读书打卡活动'],
    paragraphs: [
      '活动期间发布的文章带上活动标签，即可参与评选。',
      '获奖作者将获得积分奖励和专属头衔，名单会在活动结束后公布。',
      '欢迎新朋友加入社区，连续签到七天还有额外奖励。',
      '分享会在线上举行，报名后会收到会议链接。',
      '每一篇参赛作品都会有编辑认真阅读，期待你的投稿。',
    ],
  },
]

interface TagSeed {
  name: string
  slug: string
  picture: boolean
  description: string
}

// the name of the design tag is stored with its entity, as the site's editor saves "&"
const TAGS: TagSeed[] = [
  { name: '数据库', slug: 'database', picture: true, description: '数据库的设计与使用' },
  { name: 'Vue', slug: 'vue', picture: true, description: 'Vue 框架' },
  { name: '摄影', slug: 'photo', picture: true, description: '' },
  { name: '设计 &amp; 创意', slug: 'design', picture: true, description: '设计与创意' },
  { name: '家常菜', slug: 'home-cooking', picture: true, description: '' },
  { name: '新手', slug: 'newbie', picture: false, description: '' },
  { name: '开源', slug: 'open-source', picture: false, description: '' },
  { name: '读书', slug: 'reading', picture: false, description: '' },
  { name: '攻略', slug: 'howto', picture: false, description: '' },
]

/** Tags of each sub category's articles, by slug (existing tags included). */
const SUB_TAGS: Record<string, string[]> = {
  frontend: ['vue', 'typescript', 'design', 'newbie'],
  backend: ['database', 'sqlite', 'open-source', 'guide'],
  food: ['home-cooking', 'photo', 'howto'],
  travel: ['photo', 'howto', 'reading'],
  site: ['newbie', 'guide'],
  events: ['photo', 'reading', 'design'],
}

const VIP_WORD = '锦鲤暗号'

function bodyOf(sub: SubCategory, title: string, i: number, picture: string): string {
  const p = sub.paragraphs
  const lines = [`# ${title}`, '', p[i % p.length], '', p[(i + 1) % p.length], '']
  if (i % 3 === 0) lines.push(`![${title}](${picture})`, '')
  lines.push('## 小结', '', p[(i + 2) % p.length])
  if (i % 4 === 1) lines.push('', '[hide]评论后可见：完整的清单和参考资料。[/hide]')
  if (i % 5 === 2) lines.push('', '[vip]VIP 专享：会员交流群的入群口令请见私信。[/vip]')
  // a long body now and then, so excerpts are cut
  if (i % 7 === 3) lines.push('', p.join('\n\n'), '', p.slice().reverse().join('\n\n'))
  return lines.join('\n')
}

export function seedArticles(store: Store, o: ArticleSeedOptions): ArticleSeedIds {
  const d = draw()
  const pictures = d.pictures.map((png) => savePicture(o.uploadDir, png, 'png'))
  const squares = d.squares.map((png) => savePicture(o.uploadDir, png, 'png'))

  const midOf = (type: string, slug: string) => store.get<{ mid: number }>('SELECT mid FROM metas WHERE type = ? AND slug = ?', [type, slug])?.mid
  // a larger sort number stands higher: the demo's first entries get the largest
  const addMeta = (name: string, slug: string, type: string, parent: number, ord: number, imgurl: string, description: string) =>
    Number(store.run('INSERT INTO metas (name, slug, type, parent, ord, imgurl, description) VALUES (?, ?, ?, ?, ?, ?, ?)', [name, slug, type, parent, 1000 - ord, imgurl, description]).lastInsertRowid)

  // the top categories come from the main seed; give two of them pictures, so they are topics too
  const tops: Record<string, number> = {}
  for (const slug of ['tech', 'life', 'news']) {
    const mid = midOf('category', slug)
    if (mid === undefined) throw new Error('the main seed has no category ' + slug)
    tops[slug] = mid
  }
  store.run('UPDATE metas SET imgurl = ? WHERE mid = ?', [squares[0], tops.tech])
  store.run('UPDATE metas SET imgurl = ? WHERE mid = ?', [squares[2], tops.life])

  const categories: Record<string, number> = {}
  SUBS.forEach((s, i) => {
    categories[s.slug] = addMeta(s.name, s.slug, 'category', tops[s.top], 10 + i, '', '')
  })
  const tags: Record<string, number> = {}
  let square = 0
  TAGS.forEach((t, i) => {
    tags[t.slug] = addMeta(t.name, t.slug, 'tag', 0, 10 + i, t.picture ? squares[square++ % squares.length] : '', t.description)
  })
  for (const slug of ['typescript', 'sqlite', 'guide']) {
    const mid = midOf('tag', slug)
    if (mid !== undefined) tags[slug] = mid
  }

  const insert = (a: { title: string; slug: string; text: string; authorId: number; created: number; views: number; likes: number; flags: [number, number, number]; images: string[] }) =>
    Number(
      store.run(
        `INSERT INTO contents (title, slug, text, markdown, type, status, authorId, created, modified, views, likes, isrecommend, istop, isswiper, images)
         VALUES (?, ?, ?, 1, 'post', 'publish', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [a.title, a.slug, a.text, a.authorId, a.created, a.created, a.views, a.likes, a.flags[0], a.flags[1], a.flags[2], JSON.stringify(a.images)],
      ).lastInsertRowid,
    )
  const link = (cid: number, mid: number) => store.run('INSERT OR IGNORE INTO relationships (cid, mid) VALUES (?, ?)', [cid, mid])
  const style = (cid: number, value: string) => store.run("INSERT INTO fields (cid, name, strValue) VALUES (?, 'abcimg', ?)", [cid, value])
  const comment = (cid: number, authorId: number, text: string, created: number) => {
    store.run("INSERT INTO comments (cid, authorId, text, status, parent, created) VALUES (?, ?, ?, 'approved', 0, ?)", [cid, authorId, text, created])
    store.run('UPDATE contents SET commentsNum = commentsNum + 1 WHERE cid = ?', [cid])
  }
  const COMMENTS = ['写得真好，收藏了。', '学到了，感谢分享！', '请问还有后续吗？', '照着做了一遍，成功了。', '这个思路很清楚。', '支持一下！']

  const all: number[] = []
  let n = 0
  for (const sub of SUBS) {
    sub.titles.forEach((title, i) => {
      n++
      const picture = pictures[n % pictures.length]
      // most articles have pictures; every fifth has none
      const images = n % 5 === 0 ? [] : n % 4 === 0 ? [0, 1, 2].map((k) => pictures[(n + k) % pictures.length]) : [picture]
      // carousel: four more (the main seed has one); pinned: one more; recommended: five more
      const isswiper = [3, 14, 27, 46].includes(n) ? 1 : 0
      const istop = n === 22 ? 1 : 0
      const isrecommend = [2, 13, 24, 35, 52].includes(n) ? 1 : 0
      const cid = insert({
        title,
        slug: `${sub.slug}-${i + 1}`,
        text: bodyOf(sub, title, i, picture),
        authorId: n % 3 === 0 ? o.users.editor : o.users.admin,
        // eleven days ago and older: the hand-written demo articles stay the newest
        created: o.now - (11 + n * 2) * DAY - n * 3600,
        views: (n * 7919) % 3000 + (n === 7 ? 12000 : 0),
        likes: (n * 131) % 97,
        flags: [isrecommend, istop, isswiper],
        images,
      })
      all.push(cid)
      link(cid, tops[sub.top])
      link(cid, categories[sub.slug])
      const subTags = SUB_TAGS[sub.slug]
      link(cid, tags[subTags[i % subTags.length]])
      if (i % 2 === 0) link(cid, tags[subTags[(i + 1) % subTags.length]])
      if (images.length >= 3) style(cid, 'mable')
      else if (images.length && n % 6 === 1) style(cid, 'bable')
      else if (n % 2 === 0) style(cid, 'able')
      // comments: a differing number per article, so the ranking by comments has an order
      const count = (n * 5) % 7
      for (let k = 0; k < count; k++) comment(cid, k % 2 ? o.users.admin : o.users.editor, COMMENTS[(n + k) % COMMENTS.length], o.now - (11 + n * 2) * DAY + (k + 1) * 3600)
    })
  }

  // one article whose VIP block holds a word found nowhere else
  const vipOnly = all[4]
  store.run('UPDATE contents SET text = text || ? WHERE cid = ?', [`\n\n[vip]会员暗号：${VIP_WORD}[/vip]`, vipOnly])

  return { all, categories, tags, vipOnly, vipWord: VIP_WORD }
}
