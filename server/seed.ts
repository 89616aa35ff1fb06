// The demo site on an empty database: one account of each role, articles in
// Markdown and HTML with hidden and VIP blocks, comments, goods of the four
// types, ads, space posts, notices and chats, with the demo pictures.
import { hashPasswordSync } from './auth'
import type { Store } from './db'
import { DEMO_PICTURES, demoPictureFile } from './demoPictures'
import { site } from './site'
import { seedWallet, type WalletSeedIds } from './seeds/wallet'
import { seedMessages } from './seeds/messages'
import { seedArticles, type ArticleSeedIds } from './seeds/articles'
import { seedCommunity, type CommunityIds } from './seeds/community'
import { DAY, savePicture, type CoreSeedIds } from './seeds/shared'

/**
 * Ids of what was seeded, keyed by role, such as users.alice or contents.paid, so that callers and
 * the later seeders refer to rows by key and not by a number. The wallet, articles and community
 * parts are whatever their own seeders return.
 */
export interface SeedIds extends CoreSeedIds {
  wallet: WalletSeedIds
  articles: ArticleSeedIds
  community: CommunityIds
}

export interface SeedOptions {
  /**
   * Shared by the four accounts made here and also handed to seedCommunity; it is hashed before it
   * is stored.
   */
  password: string
  uploadDir: string
  /**
   * Base of the timestamps written here, in seconds: ages are subtracted as hours times 3600 or
   * minutes times 60, so a value in milliseconds would put rows that are days old almost at the
   * present.
   */
  now: number
}

const FENCE = '```'

/**
 * The first line repeats the title stored with the row, which excerptOf in search.ts can strip
 * when it is given that title. The hide and vip blocks use square brackets and stand in paragraphs
 * of their own.
 */
const MARKDOWN_ARTICLE = [
  '# 用 TypeScript 写一个小工具',
  '',
  '这是一篇 **Markdown** 文章，演示代码块、表格、评论可见和 VIP 可见的内容。_(::呵呵)',
  '',
  '## 代码',
  '',
  FENCE + 'ts',
  'function add(a: number, b: number): number {',
  '  return a + b',
  '}',
  FENCE,
  '',
  '## 表格',
  '',
  '| 名称 | 说明 |',
  '| --- | --- |',
  '| Fastify | 服务端框架 |',
  '| SQLite | 嵌入式数据库 |',
  '',
  '[hide]评论后可见：示例项目的下载地址是 https://www.example.com/download/demo.zip[/hide]',
  '',
  '[vip]VIP 专享：用 `satisfies` 检查配置对象，既保留字面量类型又能发现拼写错误。[/vip]',
  '',
  '感谢阅读！',
].join('\n')

/**
 * Stored with markdown 0. Here the hide block is written with braces and the VIP block with square
 * brackets, so together with the Markdown article both spellings of hide have demo data.
 */
const HTML_ARTICLE = [
  '<p>这是一篇 <strong>富文本</strong> 文章，由编辑器写成。</p>',
  '<pre class="ql-syntax" spellcheck="false"><code class="hljs">const app = await buildServer({ dbFile: \'site.db\' })\napp.listen({ port: 8080 })</code></pre>',
  '<p>{hide}评论后可见：这里是只给评论过的读者看的内容。{/hide}</p>',
  '<p>[vip]VIP 可见：会员专属福利码 VIP-2024。[/vip]</p>',
  '<p>欢迎在下方留言交流。</p>',
].join('\n')

/**
 * Built when the module loads, so the site and currency names are those in `site` at that moment,
 * not at the time seed runs.
 */
const ABOUT = [
  `# 关于${site.appName}`,
  '',
  `${site.appName}是一个交流技术与生活的社区。会员可以发文章、评论、发动态，用${site.currencyName}打赏、购买商品和投放广告。`,
  '',
  '- 发布文章需经过审核',
  '- 每日签到可获得' + site.currencyName,
].join('\n')

const HELP = [
  '# 帮助与反馈',
  '',
  '遇到问题？在本文下方留言，管理员会尽快回复。',
  '',
  '常见问题：',
  '',
  '1. 忘记密码：在登录页点击“忘记密码？”',
  `2. 如何获得${site.currencyName}：每日签到、被打赏或出售商品。`,
].join('\n')

/**
 * Holds just the free half of the text. The paid half is the `value` of the goods entry `reading`,
 * which points back to this article through its cid.
 */
const PAID_ARTICLE = [
  '# 付费阅读示例',
  '',
  '本文的前半部分免费阅读，后半部分需要购买下方的付费阅读商品。',
  '',
  '> 提示：VIP 会员购买可享折扣。',
].join('\n')

/**
 * HTML joined without line breaks. It is saved as the `agreement` setting by seedSettings and is
 * not an article row.
 */
const AGREEMENT = [
  `<h3>${site.appName}用户协议</h3>`,
  `<p>欢迎使用${site.appName}。注册或使用本平台即表示你同意以下条款。</p>`,
  '<ol>',
  '<li>请遵守法律法规与社区规范，不发布违法、侵权、色情、暴力或广告等内容。</li>',
  '<li>你对自己发布的文章、评论与动态负责；平台有权删除违规内容并限制相关账号。</li>',
  `<li>${site.currencyName}只能在本平台内使用，不得买卖或转让账号。</li>`,
  '<li>我们只为提供服务收集必要的信息（用户名、邮箱、收货地址等），不会出售你的个人信息。</li>',
  '<li>你可以随时在“设置”中申请注销账户，管理员审核后删除你的用户信息。</li>',
  '</ol>',
  '<p>本协议可能随服务调整而更新，更新后继续使用即视为同意新的条款。</p>',
].join('')

/**
 * Runs the seeders inside one store.tx call, in order of dependency: pictures before the rows that
 * name them, users before what they own, contents before the comments, goods and notices that
 * carry their cid.
 */
export function seed(store: Store, opts: SeedOptions): SeedIds {
  const now = opts.now
  return store.tx(() => {
    const pictures = drawPictures(opts.uploadDir)
    const users = seedUsers(store, opts.password, now, pictures.avatars)
    const contents = seedContents(store, users, now, pictures)
    seedMetas(store, contents)
    // Must follow seedMetas: seedArticles looks up the categories tech, life and news by slug and
    // throws when one is absent.
    const articles = seedArticles(store, { users, uploadDir: opts.uploadDir, now })
    const comments = seedComments(store, users, contents, now)
    const goods = seedGoods(store, users, contents, now, pictures.goods)
    const ads = seedAds(store, users, now, pictures)
    const space = seedSpace(store, users, contents, now, pictures.photos)
    // seedSocial sits in the argument list, so it runs first: the private and group chats exist,
    // and their ids are known, by the time seedMessages starts.
    const chats = seedMessages(store, { users, contents, space, pictures, chats: seedSocial(store, users, contents, goods, now) }, now)
    seedSettings(store, now)
    const wallet = seedWallet({ store, users, goods, contents, pictures, uploadDir: opts.uploadDir, now })
    const community = seedCommunity(store, { users, contents, goods, alicePost: space.alice, avatars: pictures.avatars, password: opts.password, uploadDir: opts.uploadDir, now })
    return { users, contents, goods, ads, comments, space, chats, pictures, wallet, articles, community }
  })
}

// ---- pictures --------------------------------------------------------------

/** The demo pictures (server/demo/, drawn by scripts/draw-demo-pictures.ts) copied into the uploads under fresh names. */
function drawPictures(uploadDir: string): SeedIds['pictures'] {
  // Returns the string that savePicture gives back, and that string is what the rows store as
  // avatar, image or banner.
  const save = (name: string) => savePicture(uploadDir, demoPictureFile(name), 'webp')
  // Keeps the order of the names, which matters because the seeders below pick pictures by
  // position, such as avatars[2] for alice. `save` takes one parameter, so the index that map also
  // passes is ignored.
  const all = (names: readonly string[]) => names.map(save)
  return {
    avatars: all(DEMO_PICTURES.avatars),
    banners: all(DEMO_PICTURES.banners),
    startup: save(DEMO_PICTURES.startup[0]),
    goods: all(DEMO_PICTURES.goods),
    articles: all(DEMO_PICTURES.articles),
    photos: all(DEMO_PICTURES.photos),
  }
}

// ---- members ---------------------------------------------------------------

function seedUsers(store: Store, password: string, now: number, avatars: string[]): SeedIds['users'] {
  // Inserts one member and returns the new id. `age` is in days, so 100 gives a created time of
  // now - 100 * DAY. The mail address is derived from the name, and url is a literal empty string
  // in the SQL, which is why there are fifteen columns but fourteen bound values.
  const add = (u: { name: string; screenName: string; grp: string; vip: number; experience: number; lv: number; customize: string; assets: number; address: string; introduce: string; avatar: string; age: number }) =>
    Number(
      store.run(
        `INSERT INTO users (name, mail, password, screenName, avatar, introduce, url, grp, vip, experience, lv, customize, assets, address, created)
         VALUES (?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
        [u.name, `${u.name}@example.com`, hashPasswordSync(password), u.screenName, u.avatar, u.introduce, u.grp, u.vip, u.experience, u.lv, u.customize, u.assets, u.address, now - u.age * DAY],
      ).lastInsertRowid,
    )
  // Bob is the one member here with vip set, and the one with an address; his order in seedGoods
  // is priced with the VIP discount. The avatar indexes need at least four avatar pictures.
  return {
    admin: add({ name: 'admin', screenName: '站长', grp: 'administrator', vip: 0, experience: 12000, lv: 6, customize: '站长', assets: 10000, address: '', introduce: '社区的管理员。', avatar: avatars[0], age: 400 }),
    editor: add({ name: 'editor', screenName: '小编', grp: 'editor', vip: 0, experience: 2500, lv: 5, customize: '', assets: 1000, address: '', introduce: '负责审核文章和评论。', avatar: avatars[1], age: 300 }),
    alice: add({ name: 'alice', screenName: 'Alice', grp: 'subscriber', vip: 0, experience: 120, lv: 1, customize: '', assets: 500, address: '', introduce: '喜欢写代码的普通会员。', avatar: avatars[2], age: 100 }),
    bob: add({ name: 'bob', screenName: 'Bob', grp: 'subscriber', vip: 1, experience: 600, lv: 2, customize: '会员', assets: 2000, address: '上海市浦东新区示例路 1 号 Bob 收 13800000000', introduce: '永久 VIP 会员。', avatar: avatars[3], age: 50 }),
  }
}

// ---- contents --------------------------------------------------------------

interface NewContent {
  /**
   * Given for a page whose id is fixed by the site configuration; left out, null is bound and the
   * id comes from the database.
   */
  cid?: number
  title: string
  slug: string
  text: string
  markdown: number
  type: string
  status: string
  authorId: number
  /**
   * Days before now; used for both the created and the modified time.
   */
  age: number
  views?: number
  likes?: number
  /**
   * In the order recommended, pinned, carousel; left out, all three are 0.
   */
  flags?: [number, number, number]
  images?: string[]
}

/**
 * Inserts one article or page and returns its cid, whether that was given or assigned. The images
 * are stored as a JSON array, "[]" when there are none.
 */
function addContent(store: Store, c: NewContent, now: number): number {
  const [isrecommend, istop, isswiper] = c.flags ?? [0, 0, 0]
  const created = now - c.age * DAY
  return Number(
    store.run(
      `INSERT INTO contents (cid, title, slug, text, markdown, type, status, authorId, created, modified, views, likes, isrecommend, istop, isswiper, images)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [c.cid ?? null, c.title, c.slug, c.text, c.markdown, c.type, c.status, c.authorId, created, created, c.views ?? 0, c.likes ?? 0, isrecommend, istop, isswiper, JSON.stringify(c.images ?? [])],
    ).lastInsertRowid,
  )
}

/**
 * The two pages with fixed ids go in before the posts. In the other order, a post could be
 * assigned the very cid that a page needs, and the page's insert would then clash with it.
 */
function seedContents(store: Store, u: SeedIds['users'], now: number, pictures: SeedIds['pictures']): SeedIds['contents'] {
  // the about and help pages carry the ids the client is built with
  const about = addContent(store, { cid: site.aboutmeCid, title: `关于${site.appName}`, slug: 'about', text: ABOUT, markdown: 1, type: 'page', status: 'publish', authorId: u.admin, age: 360 }, now)
  // When both configured ids are equal, a second insert would reuse the cid, so the about page
  // serves as the help page too. `help` and `about` are then the same number, and the comment
  // seeded on `help` lands on that page.
  const help =
    site.feedbackCid === about
      ? about
      : addContent(store, { cid: site.feedbackCid, title: '帮助与反馈', slug: 'help', text: HELP, markdown: 1, type: 'page', status: 'publish', authorId: u.admin, age: 360 }, now)
  // One post for each state a screen has to show: Markdown, HTML, paid, waiting, rejected and
  // featured. The oldest is 10 days old, while the first library article is 11 + 1 * 2 = 13 days
  // and an hour old, so raising an age past that would mix the two groups.
  return {
    about,
    help,
    markdown: addContent(store, { title: '用 TypeScript 写一个小工具', slug: 'typescript-tool', text: MARKDOWN_ARTICLE, markdown: 1, type: 'post', status: 'publish', authorId: u.alice, age: 10, views: 128, likes: 1, images: [pictures.articles[0]] }, now),
    html: addContent(store, { title: '富文本文章示例', slug: 'rich-text-demo', text: HTML_ARTICLE, markdown: 0, type: 'post', status: 'publish', authorId: u.editor, age: 8, views: 64 }, now),
    paid: addContent(store, { title: '付费阅读示例', slug: 'paid-reading', text: PAID_ARTICLE, markdown: 1, type: 'post', status: 'publish', authorId: u.bob, age: 6, views: 32 }, now),
    waiting: addContent(store, { title: '等待审核的文章', slug: 'waiting-post', text: '这篇文章还在等待审核。', markdown: 1, type: 'post', status: 'waiting', authorId: u.alice, age: 1 }, now),
    rejected: addContent(store, { title: '未通过审核的文章', slug: 'rejected-post', text: '这篇文章没有通过审核。', markdown: 1, type: 'post', status: 'reject', authorId: u.bob, age: 2 }, now),
    featured: addContent(store, { title: '社区精选：本周推荐', slug: 'weekly-pick', text: '本周的精选文章，欢迎阅读与分享。\n\n![封面](' + pictures.banners[1] + ')', markdown: 1, type: 'post', status: 'publish', authorId: u.admin, age: 3, views: 512, flags: [1, 1, 1], images: pictures.banners.slice(0, 3) }, now),
  }
}

function seedMetas(store: Store, c: SeedIds['contents']): void {
  // a larger sort number stands higher: the demo's first entries get the largest
  const meta = (name: string, slug: string, type: string, ord: number, description: string) =>
    Number(store.run('INSERT INTO metas (name, slug, type, ord, description) VALUES (?, ?, ?, ?, ?)', [name, slug, type, 1000 - ord, description]).lastInsertRowid)
  // The slugs of these categories and tags are looked up again by seedArticles, so renaming one
  // here needs the same change there. Position 1 is stored as 999; the library's entries start at
  // position 10, stored as 990, and so rank below these.
  const tech = meta('技术', 'tech', 'category', 1, '编程与工具')
  const life = meta('生活', 'life', 'category', 2, '日常与分享')
  const news = meta('公告', 'news', 'category', 3, '站务公告')
  const ts = meta('TypeScript', 'typescript', 'tag', 1, '')
  const sqlite = meta('SQLite', 'sqlite', 'tag', 2, '')
  const guide = meta('教程', 'guide', 'tag', 3, '')
  // Takes any number of category and tag ids: link(c.markdown, tech, ts, guide) writes three rows.
  const link = (cid: number, ...mids: number[]) => mids.forEach((mid) => store.run('INSERT INTO relationships (cid, mid) VALUES (?, ?)', [cid, mid]))
  link(c.markdown, tech, ts, guide)
  link(c.html, tech, sqlite)
  link(c.paid, life, guide)
  link(c.waiting, life)
  link(c.rejected, life)
  link(c.featured, news)
  // The abcimg field is the one seedArticles also fills, there with mable, bable or able; an
  // article without such a row simply has no value set.
  store.run("INSERT INTO fields (cid, name, strValue) VALUES (?, 'abcimg', 'bable')", [c.featured])
  store.run("INSERT INTO fields (cid, name, strValue) VALUES (?, 'abcimg', 'able')", [c.markdown])
}

function seedComments(store: Store, u: SeedIds['users'], c: SeedIds['contents'], now: number): SeedIds['comments'] {
  // Adds one comment and returns its id. A parent of 0 marks a comment that answers no other.
  const add = (cid: number, authorId: number, text: string, status: string, hoursAgo: number, parent = 0) => {
    const coid = Number(store.run('INSERT INTO comments (cid, authorId, text, status, parent, created) VALUES (?, ?, ?, ?, ?, ?)', [cid, authorId, text, status, parent, now - hoursAgo * 3600]).lastInsertRowid)
    // commentsNum counts approved comments alone, so the counter has to be raised beside the
    // insert. The Markdown article ends at 3; the HTML one ends at 1, because bob's waiting
    // comment is left out.
    if (status === 'approved') store.run('UPDATE contents SET commentsNum = commentsNum + 1 WHERE cid = ?', [cid])
    return coid
  }
  const bobOnMarkdown = add(c.markdown, u.bob, '写得很好，学习了！_(::呵呵)', 'approved', 30)
  const editorOnMarkdown = add(c.markdown, u.editor, '表格那一节很清楚。', 'approved', 20)
  // A reply: it needs the id of bob's comment, so that one must be inserted first.
  add(c.markdown, u.alice, '谢谢支持！', 'approved', 10, bobOnMarkdown)
  const aliceOnHtml = add(c.html, u.alice, '富文本也能显示代码块。', 'approved', 12)
  const bobWaitingOnHtml = add(c.html, u.bob, '这条评论还在等待审核。', 'waiting', 2)
  add(c.featured, u.alice, '精选不错！', 'approved', 5)
  add(c.help, u.bob, '签到按钮在哪里？', 'approved', 48)
  return { bobOnMarkdown, editorOnMarkdown, aliceOnHtml, bobWaitingOnHtml }
}

function seedGoods(store: Store, u: SeedIds['users'], c: SeedIds['contents'], now: number, pics: string[]): SeedIds['goods'] {
  // Inserts one item and returns its id. Without `isView` the item is visible (1), without `cid`
  // it belongs to no article (0), and without `sellNum` nothing has been sold. The discount is a
  // string holding a factor: '0.7' means 70 percent of the price.
  const add = (g: { title: string; type: number; imgurl: string; text: string; value: string; price: number; vipDiscount: string; num: number; status: number; isView?: number; uid: number; cid?: number; age: number; sellNum?: number }) =>
    Number(
      store.run(
        `INSERT INTO goods (title, type, imgurl, text, value, isMd, price, vipDiscount, num, sellNum, status, isView, sort, subtype, uid, cid, created)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
        [g.title, g.type, g.imgurl, g.text, g.value, g.price, g.vipDiscount, g.num, g.sellNum ?? 0, g.status, g.isView ?? 1, g.uid, g.cid ?? 0, now - g.age * DAY],
      ).lastInsertRowid,
    )
  // Covers types 1 to 4 and two items kept back in different ways: `pending` has status 0, while
  // `hidden` has status 1 but isView 0. `source` and `reading` are tied to their articles by cid.
  const ids = {
    physical: add({ title: '社区定制马克杯', type: 1, imgurl: pics[0], text: '<p>陶瓷马克杯，印有社区标志。</p>', value: '<p>下单后三日内发货。</p>', price: 100, vipDiscount: '0.9', num: 10, status: 1, uid: u.admin, age: 20 }),
    source: add({ title: '小工具完整源码', type: 2, imgurl: pics[1], text: '<p>文章中小工具的完整源码。</p>', value: '<p>下载地址：https://www.example.com/download/tool-src.zip 提取码 8866</p>', price: 90, vipDiscount: '0.7', num: -1, status: 1, uid: u.alice, cid: c.markdown, age: 9 }),
    tool: add({ title: '图片压缩工具', type: 3, imgurl: pics[2], text: '<p>批量压缩图片的桌面工具。</p>', value: '<p>下载地址：https://www.example.com/download/compress.exe</p>', price: 30, vipDiscount: '1.0', num: 5, status: 1, uid: u.bob, age: 7 }),
    reading: add({ title: '付费阅读：后半部分', type: 4, imgurl: '', text: '<p>购买后阅读剩余内容。</p>', value: '<p>这里是付费内容：三个让代码更易读的习惯。</p><ol><li>命名说清意图</li><li>函数只做一件事</li><li>删掉死代码</li></ol>', price: 15, vipDiscount: '0.8', num: -1, status: 1, uid: u.bob, cid: c.paid, age: 6 }),
    pending: add({ title: '待审核的源码', type: 2, imgurl: pics[0], text: '<p>等待审核。</p>', value: '<p>秘密下载地址</p>', price: 50, vipDiscount: '1.0', num: -1, status: 0, uid: u.alice, age: 1 }),
    hidden: add({ title: '隐藏的软件', type: 3, imgurl: pics[1], text: '<p>卖家把它隐藏了。</p>', value: '<p>隐藏商品的内容</p>', price: 20, vipDiscount: '1.0', num: -1, status: 1, isView: 0, uid: u.bob, age: 4 }),
  }
  // bob has bought alice's source code at his VIP price
  store.run('INSERT INTO orders (sid, uid, sellerUid, type, price, created) VALUES (?, ?, ?, 2, 63, ?)', [ids.source, u.bob, u.alice, now - 5 * DAY])
  // Keeps the sales counter equal to the one order just written. Its price of 63 is 90 * 0.7, so a
  // change to the price or discount of `source` needs a new figure in the order as well.
  store.run('UPDATE goods SET sellNum = 1 WHERE id = ?', [ids.source])
  return ids
}

function seedAds(store: Store, u: SeedIds['users'], now: number, p: SeedIds['pictures']): SeedIds['ads'] {
  // `days` counts from now to the closing time, and a negative number gives an ad that has already
  // ended. Status 1 and price 0 are fixed in the SQL for all of these ads.
  const add = (uid: number, name: string, intro: string, img: string, url: string, urltype: number, type: number, days: number) =>
    Number(
      store.run(
        'INSERT INTO ads (uid, name, intro, img, url, urltype, type, status, price, close, created) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?)',
        [uid, name, intro, img, url, urltype, type, now + days * DAY, now - DAY],
      ).lastInsertRowid,
    )
  // For `expired`, -1 day makes the closing time now - DAY, the same moment as its created time,
  // so it has status 1 and yet is past its end.
  return {
    banner: add(u.admin, '社区活动', '参加本月的写作活动赢取积分。', p.banners[0], 'https://www.example.com/event', 0, 1, 365),
    bobBanner: add(u.bob, 'Bob 的小店', '源码与工具，会员八折。', p.banners[2], 'https://www.example.com/shop/bob', 1, 1, 30),
    startup: add(u.alice, '欢迎使用', '每日签到领积分。', p.startup, 'https://www.example.com/welcome', 1, 2, 30),
    feed: add(u.bob, '推荐阅读', '编程入门合集。', p.banners[1], 'https://www.example.com/collection', 1, 0, 30),
    expired: add(u.alice, '已过期的横幅', '这条广告已经到期。', p.banners[1], 'https://www.example.com/old', 1, 1, -1),
  }
}

function seedSpace(store: Store, u: SeedIds['users'], c: SeedIds['contents'], now: number, pics: string[]): SeedIds['space'] {
  // `pic` is stored as a JSON array even when empty. `toid` is 0 for a plain post (type 0) and the
  // article's cid for bob's post of type 1.
  const add = (uid: number, type: number, text: string, pic: string[], toid: number, hoursAgo: number) =>
    Number(store.run('INSERT INTO space (uid, type, text, pic, toid, created) VALUES (?, ?, ?, ?, ?, ?)', [uid, type, text, JSON.stringify(pic), toid, now - hoursAgo * 3600]).lastInsertRowid)
  return {
    alice: add(u.alice, 0, '今天天气不错，出门拍了张照片。_(::呵呵)', [pics[0]], 0, 6),
    bob: add(u.bob, 1, '推荐这篇文章！', [], c.markdown, 4),
    editor: add(u.editor, 0, '本周的审核工作完成啦。', [], 0, 2),
  }
}

/**
 * Writes follows, article actions, notices, the two chats and an announcement, and returns the
 * chat ids for seedMessages.
 */
function seedSocial(store: Store, u: SeedIds['users'], c: SeedIds['contents'], _g: SeedIds['goods'], now: number): { private: number; group: number } {
  // The first member follows the second: follow(u.bob, u.alice) makes bob a follower of alice.
  const follow = (a: number, b: number) => store.run('INSERT INTO follows (uid, touid, created) VALUES (?, ?, ?)', [a, b, now - DAY])
  follow(u.bob, u.alice)
  follow(u.alice, u.editor)
  follow(u.editor, u.admin)

  // bob's earlier tip and like on alice's article, and alice's favourite
  store.run("INSERT INTO userlog (uid, type, cid, num, created) VALUES (?, 'reward', ?, 20, ?)", [u.bob, c.markdown, now - 3 * DAY])
  // Matches the `likes: 1` that the Markdown article was inserted with; change one and the counter
  // no longer agrees with the log.
  store.run("INSERT INTO userlog (uid, type, cid, num, created) VALUES (?, 'likes', ?, 1, ?)", [u.bob, c.markdown, now - 3 * DAY])
  store.run("INSERT INTO userlog (uid, type, cid, num, created) VALUES (?, 'mark', ?, 0, ?)", [u.alice, c.html, now - 2 * DAY])

  // The text is stored complete, names and article titles included, so renaming a demo article
  // means editing its notices too. A fromUid of 0 stands for a notice sent by no member.
  const notice = (uid: number, fromUid: number, type: string, text: string, cid: number, isread: number, hoursAgo: number) =>
    store.run('INSERT INTO inbox (uid, fromUid, type, text, cid, isread, created) VALUES (?, ?, ?, ?, ?, ?, ?)', [uid, fromUid, type, text, cid, isread, now - hoursAgo * 3600])
  // 90 * 24 hours is 90 days, which falls after alice's account was made 100 days ago. This is the
  // one notice here that is already read.
  notice(u.alice, 0, 'system', `欢迎加入${site.appName}！`, 0, 1, 90 * 24)
  notice(u.alice, u.bob, 'comment', 'Bob 评论了你的文章《用 TypeScript 写一个小工具》', c.markdown, 0, 30)
  // 72 hours is the same moment as the reward row above at 3 * DAY, and the 20 is that row's
  // amount.
  notice(u.alice, u.bob, 'finance', `Bob 打赏了你的文章《用 TypeScript 写一个小工具》20 ${site.currencyName}`, c.markdown, 0, 72)
  // 40 hours ago, so after the rejected article itself, which is 2 days (48 hours) old.
  notice(u.bob, 0, 'system', '你的文章《未通过审核的文章》未通过审核，理由：内容过短', c.rejected, 0, 40)

  // A private chat has type 0, the other member in `toid` and no name; the group has type 1, toid
  // 0 and a name. lastTime is set by hand to an hour ago and is not updated by `say`, so it must
  // fit the messages: the last private one is 60 minutes old.
  const chat = (uid: number, toid: number, type: number, name: string) =>
    Number(store.run('INSERT INTO chats (uid, toid, type, name, lastTime, created) VALUES (?, ?, ?, ?, ?, ?)', [uid, toid, type, name, now - 3600, now - DAY]).lastInsertRowid)
  const say = (chatid: number, uid: number, text: string, minutesAgo: number) =>
    store.run('INSERT INTO chat_messages (chatid, uid, text, created) VALUES (?, ?, ?, ?)', [chatid, uid, text, now - minutesAgo * 60])
  const priv = chat(u.alice, u.bob, 0, '')
  say(priv, u.alice, '你好，源码收到了吗？', 90)
  say(priv, u.bob, '收到了，谢谢！', 80)
  say(priv, u.alice, '有问题随时问我。', 60)
  const group = chat(u.admin, 0, 1, `${site.appName}交流群`)
  say(group, u.admin, '欢迎大家！', 120)

  store.run('INSERT INTO announcements (text, created) VALUES (?, ?)', [
    `<p>欢迎来到<strong>${site.appName}</strong>！每日签到可领${site.currencyName}，发文请遵守社区规范。</p>`,
    now - DAY,
  ])
  return { private: priv, group }
}

function seedSettings(store: Store, now: number): void {
  // Mixed types on purpose of the record's value type: vipDiscount is a string factor like the
  // goods' own discounts, while prices and counts are numbers. `seeded` keeps the time passed in
  // as now.
  const settings: Record<string, string | number> = {
    vipPrice: 10,
    vipDiscount: '0.8',
    scale: 100,
    pushAdsPrice: 50,
    bannerAdsPrice: 100,
    startAdsPrice: 200,
    pushAdsNum: 10,
    bannerAdsNum: 5,
    startAdsNum: 3,
    clockAward: 10,
    clockExp: 5,
    appVersion: site.appVersion,
    versionTitle: `${site.appVersion} 版本`,
    versionIntro: '<p>首个版本。</p>',
    versionUrl: '',
    // registration: a mail code is asked for, an invitation is not
    isEmail: 1,
    isInvite: 0,
    agreement: AGREEMENT,
    seeded: now,
  }
  for (const [k, v] of Object.entries(settings)) store.setSetting(k, v)
}
