// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp, TEST_PASSWORD, type Harness } from './harness'
import { navigateTo } from '@/platform/nav'

interface RewardVm {
  rewardLog: Array<{ num: number }>
  moreText: string
  page: number
  isLoading: number
  loadMore(): void
  $el: HTMLElement
}

let h: Harness
beforeEach(async () => {
  h = await startApp()
})
afterEach(() => h.close())

/**
 * Gives a tip through the real server call, signing the giver in each time for a token of their
 * own. It fails at once if a tip is refused, so the lists below can rely on every tip being
 * stored.
 */
async function tip(name: string, cid: number, num: number) {
  const login = await h.call('siteUsers/userLogin', { params: JSON.stringify({ name, password: TEST_PASSWORD }) })
  const token = String((login.data as { token: string }).token)
  // `slice` drops the leading "0." and `padEnd` fills a short random part up to ten characters:
  // "k3x" becomes "k3x0000000". The key has the same length each time.
  const reqid = 'tip-key-' + Math.random().toString(36).slice(2, 12).padEnd(10, '0')
  const r = await h.call('siteUsers/addLog', { params: JSON.stringify({ type: 'reward', cid, num }), token, reqid })
  expect(r.code).toBe(1)
}

async function open(cid: number): Promise<RewardVm> {
  await navigateTo('/pages/contents/rewardLog?id=' + cid)
  await h.settle()
  return h.top<RewardVm>()
}

describe('the tips record screen', () => {
  it('shows every tip with its giver, ten a page, and ends the list', async () => {
    // the seeded article with bob's one tip of 20, three days ago
    const cid = h.app.seedIds!.contents.markdown
    // Odd amounts come from bob and even ones from editor, so the newest tip, 12, must carry
    // editor's name in the first row. With the seeded tip there are 13 in all.
    for (let i = 1; i <= 12; i++) await tip(i % 2 ? 'bob' : 'editor', cid, i)
    const s = await open(cid)
    expect(s.isLoading).toBe(1)
    // Newest first, ten to a page: 12 down to 3.
    expect(s.rewardLog.map((r) => r.num)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3])
    const first = s.$el.querySelector('.reward-log__row')!
    expect(first.querySelector('.reward-log__name')!.textContent).toBe('小编')
    expect(first.querySelector('.reward-log__num')!.textContent).toBe('+12 积分')
    expect(first.querySelector<HTMLElement>('.reward-log__avatar')!.getAttribute('style')).toMatch(/^background-image: ?url\("\/uploads\//)
    s.loadMore()
    await h.settle()
    // The second page brings the remaining three, with the seeded 20 last because it is the
    // oldest.
    expect(s.rewardLog.map((r) => r.num).slice(-3)).toEqual([2, 1, 20])
    expect(s.page).toBe(2)
    s.loadMore()
    await h.settle()
    expect(s.moreText).toBe('没有更多数据了')
    // Asking past the end changes the text but not the page number, and adds no row to the 13.
    expect(s.page).toBe(2)
    expect(s.rewardLog).toHaveLength(13)
  })

  it('an article without tips says so', async () => {
    const s = await open(h.app.seedIds!.contents.html)
    expect(s.rewardLog).toEqual([])
    expect(s.$el.querySelector('.empty-text')!.textContent).toBe('暂时没有数据')
  })
})
