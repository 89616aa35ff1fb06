// Member lists (all members, follows, fans), the public profile's post time,
// and a member's own comments: public fields only, paged, filtered safely.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { params, startSite, type Site } from './helpers'

/**
 * One site serves every case in this file, so changes carry over: the ten seconds added to the
 * clock and the post written in the profile case are still there for the comment cases below.
 */
let site: Site
beforeAll(async () => {
  site = await startSite()
})
afterAll(() => site.close())

/**
 * Property names a public record must not carry. The test is on the key being there at all, so a
 * null or empty value fails as well.
 */
const SECRETS = ['password', 'mail', 'address', 'clientId', 'assets', 'token']

/**
 * Looks at the top level of each record only, so a caller with nested user data hands over the
 * nested object, as the fan case does with userJson. An empty list passes, which is why the
 * callers check lengths too.
 */
function noSecrets(records: Array<Record<string, unknown>>): void {
  for (const r of records) for (const s of SECRETS) expect(r).not.toHaveProperty(s)
}

describe('member lists', () => {
  it('lists every member twenty a page, newest first, with public fields only', async () => {
    const p1 = (await site.call('siteUsers/getUserList', { limit: 20, page: 1 })).json.data
    const p2 = (await site.call('siteUsers/getUserList', { limit: 20, page: 2 })).json.data
    expect(p1).toHaveLength(20)
    expect(p1.length + p2.length).toBeGreaterThanOrEqual(12)
    noSecrets([...p1, ...p2])
    const created = p1.map((u: { created: number }) => u.created)
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. The sort is stable, so members with the same time cannot fail the check.
    expect([...created].sort((a, b) => b - a)).toEqual(created)
    const wangwu = [...p1, ...p2].find((u: { name: string }) => u.name === 'wangwu')
    expect(wangwu).toMatchObject({ screenName: '', group: 'subscriber' })
  })

  it('orders by the latest post and finds members by either name', async () => {
    const r = (await site.call('siteUsers/getUserList', { order: 'posttime', limit: 5 })).json.data
    const times = r.map((u: { posttime: number }) => u.posttime)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // The sort check alone would also pass with five equal times; naming the first member pins the
    // order to the posts.
    expect(r[0].name).toBe('sunqi')
    expect((await site.call('siteUsers/getUserList', { searchKey: '李华' })).json.data.map((u: { name: string }) => u.name)).toEqual(['lihua'])
    expect((await site.call('siteUsers/getUserList', { searchKey: 'ALICE' })).json.data.map((u: { name: string }) => u.name)).toEqual(['alice'])
    // As a bare LIKE wildcard a percent sign would match everyone. The empty result shows that it
    // is searched for as a character.
    expect((await site.call('siteUsers/getUserList', { searchKey: '%' })).json.data).toEqual([])
  })

  it.each([
    [{ order: 'assets' }, '排序方式错误'],
    [{ searchKey: 'x'.repeat(101) }, '搜索内容过长'],
    [{ page: 0 }, '页码错误'],
  ])('refuses %j', async (fields, msg) => {
    expect((await site.call('siteUsers/getUserList', fields as Record<string, string>)).json).toMatchObject({ code: 0, msg })
  })

  it('pages alice’s fans and her follows, newest first, without secrets', async () => {
    const uid = site.ids.users.alice
    const p1 = (await site.call('siteUsers/getFanList', { uid, limit: 20, page: 1 })).json.data
    const p2 = (await site.call('siteUsers/getFanList', { uid, limit: 20, page: 2 })).json.data
    expect(p1.length + p2.length).toBe(site.ids.community.aliceFans)
    // With at least 25 fans and 20 on the first page, the second page holds five or more, so the
    // sum above really tests paging.
    expect(p1.length + p2.length).toBeGreaterThanOrEqual(25)
    noSecrets([...p1, ...p2].map((e: { userJson: Record<string, unknown> }) => e.userJson))
    const times = p1.map((e: { created: number }) => e.created)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const follows = (await site.call('siteUsers/getFollowList', { uid, limit: 20 })).json.data
    expect(follows.map((e: { userJson: { name: string } }) => e.userJson.name).sort()).toEqual(['chen', 'editor', 'lihua', 'sunqi'])
    // Following nobody is a success with an empty list, unlike an unknown uid, which is refused in
    // the next case.
    expect((await site.call('siteUsers/getFollowList', { uid: site.ids.community.members.zhaoliu })).json).toEqual({ code: 1, msg: '操作成功', data: [] })
  })

  it.each([['0'], ['abc'], ['99999']])('answers 用户不存在 for the uid %s', async (uid) => {
    for (const op of ['getFanList', 'getFollowList']) expect((await site.call('siteUsers/' + op, { uid })).json).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it('gives the time of a member’s latest own post in their profile, and moves it with a new post', async () => {
    const token = await site.login('zhaoliu')
    const uid = site.ids.community.members.zhaoliu
    // A member without a post has the time 0, not null or a missing field.
    expect((await site.call('siteUsers/getUserInfo', { key: uid })).json.data.posttime).toBe(0)
    // The clock has to move before the post is written, since the profile must then show exactly
    // this reading.
    site.clock.now += 10
    await site.call('siteSpace/spaceAdd', { params: params({ type: 0, text: '终于来发言了' }), token }, 'POST')
    expect((await site.call('siteUsers/getUserInfo', { key: uid })).json.data.posttime).toBe(site.clock.now)
  })
})

describe('comments by author', () => {
  it('gives a member’s approved comments to anyone, and their waiting ones to themselves only', async () => {
    const bob = site.ids.users.bob
    const sp = params({ authorId: bob })
    const publicList = (await site.call('siteComments/getCommentsList', { searchParams: sp, limit: 50 })).json.data
    // Needed before the next check, because every() is true for an empty list.
    expect(publicList.length).toBeGreaterThan(0)
    expect(publicList.every((c: { status: string; authorId: number }) => c.status === 'approved' && c.authorId === bob)).toBe(true)
    const alice = await site.login('alice')
    const asAlice = (await site.call('siteComments/getCommentsList', { searchParams: sp, limit: 50, token: alice })).json.data
    // Alice is signed in but is not the author, so she gets as many comments as a caller without a
    // token.
    expect(asAlice).toHaveLength(publicList.length)
    const own = (await site.call('siteComments/getCommentsList', { searchParams: sp, limit: 50, token: await site.login('bob') })).json.data
    expect(own.filter((c: { status: string }) => c.status === 'waiting')).toHaveLength(1)
    // Bob's list is the public one plus his single waiting comment, so no other status slips in.
    expect(own).toHaveLength(publicList.length + 1)
  })

  it('searches comment texts literally and refuses a bad author', async () => {
    const r = (await site.call('siteComments/getCommentsList', { searchKey: '表格', limit: 50 })).json.data
    expect(r.map((c: { text: string }) => c.text)).toEqual(['表格那一节很清楚。'])
    expect((await site.call('siteComments/getCommentsList', { searchKey: '%', limit: 50 })).json.data).toEqual([])
    // An author that is not a number is refused; dropping the filter instead would list everyone's
    // comments.
    expect((await site.call('siteComments/getCommentsList', { searchParams: params({ authorId: 'x' }) })).json).toMatchObject({ code: 0, msg: '筛选条件错误' })
  })
})
