// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp, type Harness } from './harness'
import { navigateTo, navState } from '@/platform/nav'
import { getItem, setItem } from '@/platform/storage'
import { styleStore } from '@/platform/style'

/**
 * Checks the screen where a style is picked, previewed and saved. A pick lives in the screen's own
 * `AppStyle` until `save()` writes it to storage and to the shared `styleStore`, then opens the
 * tab frame. The tests compare these three places after tapping, saving, going back and opening
 * with a stored style. The store outlives a test, so it is set back before the app starts.
 */
interface ClothesVm {
  AppStyle: string
  setAppStyle(name: string): void
  save(): void
  $el: HTMLElement
}

let h: Harness
beforeEach(async () => {
  // Sets the starting style before the app mounts, since a style saved by an earlier test would
  // still be in this module-wide store.
  styleStore.setStyle('simple-blue')
  h = await startApp()
})
afterEach(() => h.close())

async function open(): Promise<ClothesVm> {
  await navigateTo('/pages/user/clothes')
  await h.settle()
  return h.top<ClothesVm>()
}

describe('the style screen', () => {
  it('previews a tapped box and saves it, replacing itself with the tab frame', async () => {
    const screen = await open()
    await h.wrapper.find('[data-style="full-pink"]').trigger('click')
    expect(screen.$el.classList.contains('full-pink')).toBe(true)
    expect(h.wrapper.find('[data-style="full-pink"] .clothes__check').exists()).toBe(true)
    expect(h.wrapper.findAll('.clothes__check')).toHaveLength(1)
    // After the tap only the screen itself has changed; the shared style and storage must stay as
    // they were until `save()`.
    expect(styleStore.state.AppStyle).toBe('simple-blue')
    expect(getItem('appStyle')).toBeUndefined()

    screen.save()
    await h.settle()
    expect(getItem('appStyle')).toBe('full-pink')
    expect(styleStore.state.AppStyle).toBe('full-pink')
    expect(h.route()).toBe('/pages/home/index')
    // Opening the style screen made the stack two deep, and it is still two: the new frame took
    // the screen's place. A push would have given three, with the style screen left behind it.
    expect(navState.stack).toHaveLength(2)
    // the new frame's tab bar carries the style, and its active picture takes the colour
    const bar = h.wrapper.findAll('.tabbar').at(-1)!
    expect(bar.classes()).toContain('full-pink')
    expect(bar.find('.tabbar__item--active img').attributes('src')).toBe('/static/tabbar/home_pink.png')
    expect(getItem('curFullStyle')).toBe('pink')
  })

  it('saving without a tap stores the style in force', async () => {
    const screen = await open()
    screen.save()
    // Read without settling, so the stored value must be written within the call to `save()`. The
    // selection starts as a copy of the style in force, which is why there is something to store.
    expect(getItem('appStyle')).toBe('simple-blue')
  })

  it('going back drops the selection', async () => {
    const screen = await open()
    screen.setAppStyle('full-green')
    screen.setAppStyle('simple-orange')
    // Leaves by the header's button after two picks without saving. Neither pick may reach storage
    // or the store.
    await h.wrapper.find('.nav-header__back').trigger('click')
    await h.settle()
    expect(h.route()).toBe('/pages/home/index')
    expect(getItem('appStyle')).toBeUndefined()
    expect(styleStore.state.AppStyle).toBe('simple-blue')
  })

  it('commits the stored style on show, after copying the style in force', async () => {
    // Storage and store disagree here. The screen first copies `simple-blue` from the store into
    // its selection, and then the stored `full-orange` is committed, so the two values end up
    // different.
    setItem('appStyle', 'full-orange')
    const screen = await open()
    expect(screen.AppStyle).toBe('simple-blue')
    expect(styleStore.state.AppStyle).toBe('full-orange')
  })
})
