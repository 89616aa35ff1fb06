// @vitest-environment happy-dom
// The about screen with its version check, the agreement and the social media links.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from './harness'
import { navigateTo, topScreen } from '@/platform/nav'
import { siteConfig } from '@/core/config'
import { getTransport, setTransport } from '@/platform/http'

interface AboutVm {
  wgtVer: string
  Update: number
  versionTitle: string
  isUpdate(open: boolean): void
  goUpdata(confirm: boolean): void
  closeUpdate(): void
  toPage(title: string, cid: number): void
  $el: HTMLElement
  $nextTick(): Promise<void>
}

let h: Harness
beforeEach(async () => {
  h = await startApp()
})
afterEach(async () => {
  vi.restoreAllMocks()
  await h.close()
})

async function open<T>(url: string): Promise<T> {
  await navigateTo(url)
  await h.settle()
  return h.top<T>()
}

describe('the about screen', () => {
  const shown = (vm: AboutVm) => ({
    news: !!vm.$el.querySelector('[data-news]'),
    dialog: !!vm.$el.querySelector('[data-overlay="about-update"]'),
  })

  it('with no newer version: no "News", and the row says this is the newest', async () => {
    const vm = await open<AboutVm>('/pages/home/about')
    expect(vm.$el.querySelector('[data-field="wgtVer"]')!.textContent).toBe(siteConfig.appVersion)
    expect(shown(vm)).toEqual({ news: false, dialog: false })
    vm.isUpdate(true)
    await h.settle()
    expect(h.toast()).toBe('已是最新版本')
    expect(vm.Update).toBe(0)
  })

  it('a newer version lights "News" on opening; the row opens the dialog; "取消" keeps "News"; "确定" reloads', async () => {
    h.app.store.setSetting('appVersion', '9.0.0')
    h.app.store.setSetting('versionTitle', '9.0 大更新')
    h.app.store.setSetting('versionIntro', '<p>新功能</p>')
    const vm = await open<AboutVm>('/pages/home/about')
    expect(vm.Update).toBe(1)
    expect(shown(vm)).toEqual({ news: true, dialog: false })
    expect(vm.$el.querySelector('[data-row="version"]')!.textContent).toContain('9.0 大更新')

    vm.isUpdate(true)
    await vm.$nextTick()
    expect(shown(vm)).toEqual({ news: true, dialog: true })
    const dialog = vm.$el.querySelector('[data-overlay="about-update"]')!
    expect(dialog.textContent).toContain('发现新版本：9.0 大更新')
    expect(dialog.querySelector('.simple-rich-text')!.textContent).toBe('新功能')

    vm.closeUpdate()
    await vm.$nextTick()
    expect(shown(vm)).toEqual({ news: true, dialog: false })

    const reload = vi.fn()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload } as unknown as Location)
    vm.isUpdate(true)
    vm.goUpdata(true)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a newer version', '9.0.0', { news: true, dialog: true }, ''],
    ['no newer version', '', { news: false, dialog: false }, '已是最新版本'],
  ])('a tap on "最新版本" while the opening check is out is answered by that check (%s)', async (_case, version, seen, toast) => {
    if (version) h.app.store.setSetting('appVersion', version)
    // hold the opening check's reply until the member has tapped
    const inner = getTransport()
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    setTransport(async (req) => {
      if (req.url.includes('siteSystem/appVersion')) await held
      return inner(req)
    })
    await navigateTo('/pages/home/about')
    await h.settle()
    const vm = h.top<AboutVm>()
    vm.isUpdate(true)
    release()
    await h.settle()
    expect(shown(vm)).toEqual(seen)
    if (toast) expect(h.toast()).toBe(toast)
  })

  it('"详细介绍" opens the about article, signed out too, with its title encoded once', async () => {
    const vm = await open<AboutVm>('/pages/home/about')
    vm.$el.querySelector<HTMLElement>('[data-row="page"]')!.click()
    const top = topScreen()!
    expect(top.path).toBe('/pages/contents/info')
    expect(top.query).toEqual({ cid: String(siteConfig.aboutmeCid), title: '关于平台' })
    expect(top.url).toBe('/pages/contents/info?cid=1&title=' + encodeURIComponent('关于平台'))
  })

  it('joins the footer from the name and the mail address', async () => {
    const vm = await open<AboutVm>('/pages/home/about')
    expect(vm.$el.querySelector('[data-footer]')!.textContent).toBe(
      `${siteConfig.appName}平台部分图片，资源来源于互联网，如侵犯了您的权利，请立即联系邮箱（${siteConfig.email}）进行删除。`,
    )
  })

  it('shows no version line when the version is empty', async () => {
    const vm = await open<AboutVm>('/pages/home/about')
    vm.wgtVer = ''
    await vm.$nextTick()
    expect(vm.$el.querySelector('[data-field="wgtVer"]')).toBeNull()
  })
})

// (DOMPurify does not sanitise faithfully under happy-dom, so these tests
// check what is drawn, not what is stripped; in a browser it strips as it should)
describe('the agreement', () => {
  it('shows the site\'s text through the rich-text view', async () => {
    const vm = await open<{ $el: HTMLElement }>('/pages/user/agreement')
    const body = vm.$el.querySelector('.simple-rich-text')!
    expect(body.textContent).toContain('用户协议')
    expect(vm.$el.querySelector('.nav-header__title')!.textContent!.trim()).toBe('用户协议')
  })
})

describe('the social media screen', () => {
  it.each([
    ['group', siteConfig.groupUrl],
    ['web', siteConfig.siteUrl],
    ['github', siteConfig.githubUrl],
  ])('"%s" opens its address in the system browser', async (row, url) => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    const vm = await open<{ $el: HTMLElement }>('/pages/user/media')
    vm.$el.querySelector<HTMLElement>(`[data-row="${row}"]`)!.click()
    expect(opened).toHaveBeenCalledTimes(1)
    expect(opened.mock.calls[0][0]).toBe(url)
  })
})
