// The demo site's community: more members (a contributor, one without a
// screen name, one never active, a long introduction, a home background, and
// enough fans of alice to page through), a feed of space posts of every kind
// with likes and replies, and the follows between them.
import { hashPasswordSync } from '../auth'
import type { Store } from '../db'
import { demoPicture, type Rgb } from '../png'
import { DAY, HOUR, savePicture } from './shared'

/**
 * Fills the store with members, then follows, posts, likes and replies, in that order because each
 * step needs ids that the inserts before it returned. Small local helpers wrap one INSERT apiece
 * and turn an age in days or hours into a timestamp counted back from the same `now`. The pictures
 * are written to disk before the members, since one member's background is among them. Two closing
 * UPDATE statements derive the counters and last-activity times from the finished tables, so rows
 * added after them would leave those figures stale. The ids handed back let the caller find
 * particular members and posts.
 */
export interface CommunityIds {
  members: { chen: number; lihua: number; wangwu: number; zhaoliu: number; sunqi: number }
  /** every seeded follower of alice, alice's fans */
  aliceFans: number
  space: {
    threePictures: number
    ninePictures: number
    emoji: number
    onlyMe: number
    forwardWaiting: number
    forwardPost: number
    forwardGoods: number
    forwardGone: number
  }
}

/**
 * The ids here must belong to rows that already exist, as they become authors, followers and
 * forward targets. `now` is in seconds, to match DAY and HOUR, and `avatars` needs at least one
 * entry because it is indexed by a remainder of its length.
 */
export interface CommunityInput {
  users: { admin: number; editor: number; alice: number; bob: number }
  contents: { markdown: number; html: number; featured: number; waiting: number; paid: number }
  goods: { physical: number; source: number }
  /** the post alice already has, forwarded below */
  alicePost: number
  avatars: string[]
  password: string
  uploadDir: string
  now: number
}

/**
 * Nine colour pairs make the nine pictures of the grid post. Other posts and a background pick by
 * index, up to 8, so a shorter list would leave some of them without an address.
 */
const TINTS: Array<[Rgb, Rgb]> = [
  [[255, 183, 77], [229, 57, 53]],
  [[129, 199, 132], [0, 121, 107]],
  [[100, 181, 246], [57, 73, 171]],
  [[240, 98, 146], [123, 31, 162]],
  [[255, 241, 118], [255, 112, 67]],
  [[77, 208, 225], [0, 96, 100]],
  [[174, 213, 129], [51, 105, 30]],
  [[149, 117, 205], [40, 53, 147]],
  [[255, 138, 101], [191, 54, 12]],
]

/**
 * Keeps the drawn PNG bytes for the life of the process, so a second seeding skips the drawing.
 */
let drawn: Buffer[] | null = null

/**
 * The files are saved anew on every call, even when the bytes come from `drawn`, because each
 * upload folder needs its own copies; the addresses therefore differ from call to call.
 */
function pictures(uploadDir: string): string[] {
  drawn ??= TINTS.map(([a, b]) => demoPicture(360, 360, a, b))
  return drawn.map((png) => savePicture(uploadDir, png, 'png'))
}

const LONG_INTRO =
  '大家好，我是李华，一名在上海工作的前端工程师，平时喜欢研究 TypeScript 与数据库，周末会去爬山、拍照、做饭。' +
  '这里记录我的学习笔记与生活片段，也欢迎大家来交流：代码、摄影、美食、旅行都可以聊。希望在这个社区认识更多志同道合的朋友！'

/**
 * The length sets the size of the crowd: 24 readers join 9 named fans, which makes 33 follows of
 * alice.
 */
const SURNAMES = ['刘', '陈', '杨', '黄', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高', '梁', '宋', '郑', '谢', '韩', '唐', '冯', '于', '董']

export function seedCommunity(store: Store, o: CommunityInput): CommunityIds {
  const { users: u, now } = o
  // one hash for the demo members: they all share the demo password, and scrypt is slow
  const hash = hashPasswordSync(o.password)
  // `??` rather than `||` matters for the avatar: index 0 is a real choice and must not fall back
  // to the name's length. Larger indexes wrap, so with 4 avatars reader 6 (index 5) gets avatar 1.
  const add = (name: string, screenName: string, grp: string, opts: { introduce?: string; userBg?: string; experience?: number; vip?: number; ageDays: number; avatar?: number }) =>
    Number(
      store.run(
        `INSERT INTO users (name, mail, password, screenName, avatar, introduce, grp, vip, experience, userBg, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [name, `${name}@example.com`, hash, screenName, o.avatars[(opts.avatar ?? name.length) % o.avatars.length], opts.introduce ?? '', grp, opts.vip ?? 0, opts.experience ?? 0, opts.userBg ?? '', now - opts.ageDays * DAY],
      ).lastInsertRowid,
    )
  const pics = pictures(o.uploadDir)
  const members = {
    chen: add('chen', '陈投稿', 'contributor', { introduce: '投稿作者，写数据库与后端。', experience: 900, ageDays: 200, avatar: 0 }),
    lihua: add('lihua', '李华', 'subscriber', { introduce: LONG_INTRO, experience: 300, ageDays: 150, avatar: 1, vip: now + 30 * DAY }),
    wangwu: add('wangwu', '', 'subscriber', { introduce: '', experience: 50, ageDays: 90, avatar: 2 }),
    zhaoliu: add('zhaoliu', '赵六', 'subscriber', { introduce: '注册了还没来得及发言。', ageDays: 20, avatar: 3 }),
    sunqi: add('sunqi', '孙七', 'subscriber', { introduce: '摄影爱好者。', userBg: pics[5], experience: 1500, ageDays: 120, avatar: 1 }),
  }
  const zhouba = add('zhouba', '周八', 'subscriber', { introduce: '喜欢看书。', experience: 80, ageDays: 60, avatar: 0 })
  const wujiu = add('wujiu', '吴九', 'subscriber', { introduce: '', experience: 20, ageDays: 45, avatar: 2 })
  const zhengshi = add('zhengshi', '郑十', 'subscriber', { introduce: '后端新人。', experience: 200, ageDays: 30, avatar: 3 })

  // OR IGNORE skips a row that would break a uniqueness constraint instead of stopping the seed.
  const follow = (a: number, b: number, ageHours: number) =>
    store.run('INSERT OR IGNORE INTO follows (uid, touid, created) VALUES (?, ?, ?)', [a, b, now - ageHours * HOUR])
  // alice's fans: the named members and a crowd of readers, enough for two pages
  const fans = [members.chen, members.lihua, members.wangwu, members.sunqi, zhouba, wujiu, zhengshi, u.admin, u.editor]
  SURNAMES.forEach((s, i) => fans.push(add(`reader${String(i + 1).padStart(2, '0')}`, `读者${s}${i + 1}`, 'subscriber', { ageDays: 10 + i, avatar: i })))
  // Follow times step back an hour per fan, from 2 hours for chen to 34 for the last reader, which
  // gives the list a definite order. The readers must be pushed first, or they would follow
  // nobody.
  fans.forEach((f, i) => follow(f, u.alice, i + 2))
  follow(u.alice, members.lihua, 30)
  follow(u.alice, members.sunqi, 31)
  follow(u.alice, members.chen, 32)
  follow(u.bob, members.lihua, 33)
  follow(members.lihua, members.sunqi, 34)

  // What `toid` points at depends on `type`: a content for 1, another space post for 2, a goods
  // item for 5; it stays 0 when nothing is forwarded. A picture list is stored as JSON text, `[]`
  // when there is none, while a string is stored as it stands.
  const post = (uid: number, type: number, text: string, hoursAgo: number, extra: { pic?: string[] | string; toid?: number; onlyMe?: number } = {}) => {
    const pic = typeof extra.pic === 'string' ? extra.pic : JSON.stringify(extra.pic ?? [])
    return Number(
      store.run('INSERT INTO space (uid, type, text, pic, toid, onlyMe, created) VALUES (?, ?, ?, ?, ?, ?, ?)', [uid, type, text, pic, extra.toid ?? 0, extra.onlyMe ?? 0, now - hoursAgo * HOUR]).lastInsertRowid,
    )
  }
  const space = {
    threePictures: post(members.sunqi, 0, '周末去公园拍的三张照片，光线刚刚好。', 1, { pic: pics.slice(0, 3) }),
    ninePictures: post(members.sunqi, 0, '九宫格：这一年拍过的颜色。', 26, { pic: pics }),
    emoji: post(members.lihua, 0, '早上好！_(::呵呵)\n今天也要认真写代码。\n_(:adai:微笑) 午饭吃什么呢？', 3),
    onlyMe: post(u.alice, 0, '这条只给自己看：下周要记得续费域名。', 5, { onlyMe: 1 }),
    forwardWaiting: post(members.chen, 1, '先转发一下，等审核通过再细读。', 8, { toid: o.contents.waiting }),
    forwardPost: post(u.bob, 2, '转发 Alice 的照片，拍得真好！', 9, { toid: o.alicePost }),
    forwardGoods: post(u.admin, 5, '社区周边上新了，欢迎选购。', 10, { toid: o.goods.physical }),
    forwardGone: 0,
  }
  post(members.lihua, 1, '这篇 TypeScript 小工具的文章值得一读。', 12, { toid: o.contents.markdown })
  post(zhouba, 1, '本周精选来了。', 14, { toid: o.contents.featured })
  post(members.chen, 0, '今天把一个慢查询从 800 ms 优化到了 8 ms：加了一个复合索引。', 16, { pic: [pics[2]] })
  // The post has to exist first so that the forward holds a real id. Deleting it only after the
  // forward is inserted also matters: SQLite may give a freed highest rowid to the next row, and
  // the forward could then point at itself.
  const gone = post(wujiu, 0, '这条动态后来被作者删掉了。', 40)
  space.forwardGone = post(zhengshi, 2, '转发一条已经不在的动态。', 39, { toid: gone })
  store.run('DELETE FROM space WHERE id = ?', [gone])
  const daily = [
    [members.lihua, '下雨天适合在家读书。'],
    [members.sunqi, '新买的镜头到了，明天试拍。'],
    [zhouba, '读完了《代码整洁之道》，收获很多。'],
    [members.chen, 'SQLite 的 WAL 模式真香。'],
    [u.editor, '本周审核了 20 篇文章，大家的质量越来越高了。'],
    [u.bob, '开通了永久 VIP，感谢社区！_(::OK)'],
    [zhengshi, '第一次发动态，请多关照。'],
    [members.wangwu, '没有昵称也能发动态吗？看来可以。'],
    [u.alice, '周末写了个小脚本，自动整理照片。'],
    [members.lihua, '推荐一个好用的 Markdown 编辑器。\n支持实时预览。'],
    [members.sunqi, '日落时分的天空。'],
    [zhouba, '图书馆的新书架。'],
    [u.admin, '社区新版本上线，欢迎反馈问题。'],
    [members.chen, '投稿了一篇关于索引的文章，等待审核中。'],
    [wujiu, '今天学会了用 Git 回退提交。'],
    [members.lihua, '做了一顿番茄炒蛋 _(::哈哈)'],
    [u.bob, '源码已经收到，运行正常。'],
    [zhengshi, '后端入门第一周：学会了写 SQL。'],
    [members.sunqi, '夜景练习。'],
    [u.alice, '喜欢这个社区的氛围。'],
  ] as const
  // Posts lie 17 hours apart, from 44 hours ago to 367 for the twentieth, so they sit behind the
  // posts above. Indexes 1, 5, 9, 13 and 17 carry a picture; index 9, for example, takes (9 + 3) %
  // 9 = 3.
  const dailyIds = daily.map(([uid, text], i) => post(uid, 0, text, 44 + i * 17, i % 4 === 1 ? { pic: [pics[(i + 3) % pics.length]] } : {}))

  // likes and replies
  const like = (uid: number, sid: number) => {
    // One hour ago is also when the newest liked post was made, so no like is older than its post.
    store.run('INSERT OR IGNORE INTO spacelikes (uid, sid, created) VALUES (?, ?, ?)', [uid, sid, now - HOUR])
  }
  for (const uid of [u.alice, u.bob, members.lihua, zhouba, zhengshi]) like(uid, space.threePictures)
  for (const uid of [u.alice, members.chen]) like(uid, space.emoji)
  for (const uid of [members.sunqi, u.bob, u.editor]) like(uid, space.ninePictures)
  like(u.alice, dailyIds[0])
  // Hours may be fractions: the three-picture post is one hour old, so its replies come 0.5, 0.4
  // and 0.3 hours ago, the question before its answer.
  const reply = (sid: number, uid: number, text: string, hoursAgo: number) =>
    store.run('INSERT INTO space_replies (sid, uid, text, created) VALUES (?, ?, ?, ?)', [sid, uid, text, now - hoursAgo * HOUR])
  reply(space.threePictures, u.alice, '第二张最好看！', 0.5)
  reply(space.threePictures, members.lihua, '是哪个公园呀？_(::吃瓜)', 0.4)
  reply(space.threePictures, members.sunqi, '就在家附近的滨江公园。', 0.3)
  reply(space.emoji, u.bob, '吃面吧。', 2)
  reply(space.ninePictures, u.alice, '颜色好漂亮。', 20)
  reply(o.alicePost, u.bob, '照片不错！', 5)
  // The inserts leave both counters alone, so they are counted here once the likes and replies are
  // in; the three-picture post ends with 5 and 3. Every row of `space` is recounted, including
  // posts made before this function ran.
  store.run('UPDATE space SET likes = (SELECT COUNT(*) FROM spacelikes l WHERE l.sid = space.id), reply = (SELECT COUNT(*) FROM space_replies r WHERE r.sid = space.id)')
  // SQLite's MAX with several arguments gives NULL if one of them is NULL, hence a COALESCE around
  // each part. zhaoliu, with no rows at all, gets 0, and sunqi gets the reply of 0.3 hours ago,
  // `now - 1080`. The deleted post no longer counts for wujiu.
  store.run(`UPDATE users SET posttime = MAX(
    COALESCE((SELECT MAX(created) FROM space s WHERE s.uid = users.uid), 0),
    COALESCE((SELECT MAX(created) FROM space_replies r WHERE r.uid = users.uid), 0),
    COALESCE((SELECT MAX(created) FROM contents c WHERE c.authorId = users.uid), 0))`)
  // The extra 1 stands for a follower of alice that is not inserted here, so 34 is right only if
  // she already had exactly one outside `fans`.
  return { members, aliceFans: fans.length + 1, space }
}
