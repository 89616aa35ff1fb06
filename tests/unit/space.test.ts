/*
 * Checks the rules behind the feed of member posts, its editor and its media. The follow and like
 * tests start from a post already changed by the tap and then settle it with the server's outcome,
 * which confirms the change, takes it back or leaves it. The others are tables over functions that
 * turn loosely typed server values, where an id or price may be a number, a text or absent, into
 * titles, limits and yes-or-no answers. The last group sends a member through route building and
 * splitting again.
 */
import { describe, expect, it } from 'vitest'
import {
  addPicture, editorButton, editorTitle, hasContentCard, hasShopCard, isVideoAddress, pictureRoom, priceText, sameId, settleFollow, settleLike, videoKind,
  type Outcome,
} from '@/core/space'
import { memberRoute } from '@/core/links'
import type { SpacePost } from '@/core/records'
import { splitRoute } from '@/platform/route'

/**
 * Builds only the fields these tests read, hence the cast. A null uid gives a post without an
 * author record, which the settling code must cope with.
 */
const post = (id: number, uid: number | string | null, isFollow = 0): SpacePost =>
  ({ id, type: 0, text: '', isFollow, isLikes: 0, likes: 3, userJson: uid === null ? undefined : { uid, name: 'u' + uid } }) as unknown as SpacePost

describe('follow and like marks after the answer', () => {
  // On "ok" the mark spreads to each post by the same author, whether the uid is 12 or "12", and
  // skips author 13. On "refused" the tapped post returns to its earlier value. On "failed" the
  // tap's own mark stays and nothing spreads.
  it.each<[Outcome, number[]]>([
    // a tap to follow author 12 on post 0, which was unfollowed before
    ['ok', [1, 1, 0, 1]],
    ['refused', [0, 0, 0, 0]],
    ['failed', [1, 0, 0, 0]],
  ])('%s', (outcome, marks) => {
    const list = [post(1, 12), post(2, '12'), post(3, 13), post(4, 12.0)]
    list.push(post(5, null))
    list[0].isFollow = 1 // the mark the tap set
    // The arguments after the list are the tapped index, the author's uid, the new mark and the
    // mark to restore on refusal.
    settleFollow(list, 0, '12', 1, 0, outcome)
    expect(list.slice(0, 4).map((p) => p.isFollow)).toEqual(marks)
    expect(list[4].isFollow).toBe(0)
  })

  // The 3 given to settleLike is the count before the tap. A refusal restores it and clears the
  // mark, while a failure keeps the raised count of 4.
  it.each<[Outcome, [number, number]]>([
    ['ok', [1, 4]],
    ['refused', [0, 3]],
    ['failed', [1, 4]],
  ])('a like answered %s', (outcome, after) => {
    const p = post(1, 12)
    p.isLikes = 1
    p.likes = 4
    settleLike(p, 3, outcome)
    expect([p.isLikes, p.likes]).toEqual(after)
  })

  // Ids match by numeric value, but two missing or non-numeric ones are never the same. Without
  // that rule, posts lacking an author would count as one member's.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [0, '', false],
    [undefined, undefined, false],
    ['abc', 'abc', false],
    [12, 13, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('the editor', () => {
  // The type may arrive as a text, as "6" does, and one with no title of its own gives an empty
  // string. In edit mode the type makes no difference, so those rows are generated.
  it.each<[string, string | number | undefined, string, string]>([
    ['add', 0, '发布新动态', '发布'],
    ['add', 1, '转发文章', '发布'],
    ['add', 2, '转发动态', '发布'],
    ['add', 4, '发布视频动态', '发布'],
    ['add', 5, '转发商品', '发布'],
    ['add', '6', '转发帖子', '发布'],
    ['add', 3, '', '发布'],
    ['add', undefined, '', '发布'],
    ...[0, 1, 2, 4, 5, 6].map((t): [string, number, string, string] => ['edit', t, '编辑动态', '保存']),
  ])('%s of type %j: "%s" / "%s"', (mode, type, title, button) => {
    expect(editorTitle(mode, type)).toBe(title)
    expect(editorButton(mode)).toBe(button)
  })

  // Room is 9 minus the pictures held and stops at 0, so a list already too long, such as 12, does
  // not give a negative number.
  it.each([
    [0, 9],
    [3, 6],
    [8, 1],
    [9, 0],
    [12, 0],
  ])('with %i pictures held there is room for %i', (held, room) => {
    expect(pictureRoom(held)).toBe(room)
  })

  it('never holds a tenth picture', () => {
    const nine = Array.from({ length: 9 }, (_, i) => '/uploads/' + i + '.png')
    // toBe compares identity: a full list is handed back as the same array, not as a copy.
    expect(addPicture(nine, '/uploads/x.png')).toBe(nine)
    expect(addPicture(nine.slice(0, 8), '/uploads/x.png')).toHaveLength(9)
  })

  // A cid of 0, as number or text, stands for "no article attached", so the card stays hidden even
  // with a title present.
  it.each([
    [{ cid: 0, title: 'a', text: '' }, false],
    [{ cid: '0', title: 'a', text: '' }, false],
    [{ cid: 5, title: 'a', text: '' }, true],
    [null, false],
  ])('article card for %j: %s', (c, shows) => {
    expect(hasContentCard(c as never)).toBe(shows)
  })

  it.each([
    [{ id: 0 }, false],
    [{ id: 7 }, true],
    [undefined, false],
  ])('goods card for %j: %s', (g, shows) => {
    expect(hasShopCard(g as never)).toBe(shows)
  })

  // The fraction is cut off, not rounded, so 99.99 shows as 99. A missing or unreadable price
  // shows as 0.
  it.each([
    [12.5, '12 积分'],
    ['99.99', '99 积分'],
    [0, '0 积分'],
    [undefined, '0 积分'],
    ['x', '0 积分'],
  ])('price %j shows as "%s"', (price, shown) => {
    expect(priceText(price as never, '积分')).toBe(shown)
  })
})

describe('videos', () => {
  const bytes = (...b: number[]) => new Uint8Array(b)
  // The kind is read from the file's leading bytes, so a wrong file name cannot mislead it.
  // Unknown or empty content gives null.
  it.each([
    [bytes(0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d), 'mp4'],
    [bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f), 'webm'],
    [bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), null],
    [bytes(), null],
  ])('kind of %j is %s', (head, kind) => {
    expect(videoKind(head)).toBe(kind)
  })

  // A path on the site itself is accepted, but one starting with two slashes names another host
  // and is refused, although it too begins with a slash.
  it.each([
    ['/uploads/a.mp4', true],
    ['https://cdn.example.com/a.mp4', true],
    ['//evil.example.com/a.mp4', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s may be played: %s', (url, ok) => {
    expect(isVideoAddress(url)).toBe(ok)
  })
})

describe('member routes', () => {
  // The names hold #, & and %, which would cut or corrupt the query if they were not encoded. An
  // empty screenName falls back to name.
  it.each([
    [{ uid: 3, name: 'a#b', screenName: '' }, 'a#b'],
    [{ uid: 3, name: 'x', screenName: '小&红 100%' }, '小&红 100%'],
    [{ uid: 3, name: 'x', screenName: '', avatar: 'https://a.example.com/p.png?x=1&y=%20' }, 'x'],
  ])('%j keeps every field whole', (user, name) => {
    const { path, query } = splitRoute(memberRoute(user))
    expect(path).toBe('/pages/contents/userinfo')
    // Everything returns as text, so uid 3 is "3", and an absent avatar comes back as an empty
    // string, not as a missing key.
    expect(query).toEqual({ title: name + '的信息', name, uid: '3', avatar: (user as { avatar?: string }).avatar ?? '' })
  })
})
