// @vitest-environment happy-dom
// The profile, the home background and the delivery address.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, TEST_PASSWORD, type Harness } from './harness'
import { watchWire, type Wire } from './wire'
import { demoPicture } from '../../server/png'
import { navigateBack, navigateTo } from '@/platform/nav'
import { setImageSource } from '@/platform/pickers'
import { getItem } from '@/platform/storage'
import { getTransport, setTransport } from '@/platform/http'

/**
 * The part of the profile form the tests touch. Tests write fields straight onto the instance, as
 * typing would, and then call userEdit() to save.
 */
interface ProfileVm {
  avatar: string
  name: string
  screenName: string
  mail: string
  url: string
  introduce: string
  password: string
  repassword: string
  modalName: string
  userEdit(): void
  toAvatar(): void
  toGravatar(): void
  $el: HTMLElement
  $nextTick(): Promise<void>
}

let h: Harness
let wire: Wire
beforeEach(async () => {
  h = await startApp()
  wire = watchWire()
})
afterEach(async () => {
  // The image source and the spies live outside the harness, so closing it would not undo them and
  // the next test would inherit them.
  setImageSource(null)
  vi.restoreAllMocks()
  await h.close()
})

/**
 * T is not checked at run time; the caller must name the shape that belongs to the url it opens.
 */
async function open<T>(url: string): Promise<T> {
  await navigateTo(url)
  await h.settle()
  return h.top<T>()
}

/**
 * Reads alice's stored value straight from the database, so a test can tell a real save from a
 * form that only looks saved. A column name cannot be a bound parameter, hence the interpolation;
 * the union type limits it to these five names. SQL NULL comes back as null, distinct from ''.
 */
const column = (col: 'screenName' | 'url' | 'introduce' | 'userBg' | 'mail') =>
  h.app.store.get<Record<string, string | null>>(`SELECT ${col} AS v FROM users WHERE name = 'alice'`)!.v
/**
 * Decodes the JSON carried in the params form field of the latest request for op. It throws if no
 * such request was sent.
 */
const lastParams = (op: string) => JSON.parse(wire.of(op).at(-1)!.fields.params) as Record<string, unknown>

describe('the profile', () => {
  it('fills the form from the member\'s record', async () => {
    await h.login('alice')
    const vm = await open<ProfileVm>('/pages/user/useredit')
    expect([vm.name, vm.screenName, vm.mail, vm.introduce]).toEqual(['alice', 'Alice', 'alice@example.com', '喜欢写代码的普通会员。'])
    // The login name is loaded into the instance but has no input, so it cannot be edited here.
    expect(vm.$el.querySelector('input[data-field="name"]')).toBeNull()
    expect(vm.$el.querySelector<HTMLInputElement>('[data-field="mail"]')!.readOnly).toBe(true)
  })

  it('keeps what the member typed before the server\'s record came in', async () => {
    await h.login('alice')
    // Changed after the login, so what the login returned is out of date and only the held request
    // can bring the new values.
    h.app.store.run("UPDATE users SET url = 'https://alice.example', screenName = '新昵称' WHERE name = 'alice'")
    const inner = getTransport()
    let release!: () => void
    // The executor runs at once, so release is assigned before anything can call it; TypeScript
    // cannot see that, hence the definite assignment mark above.
    const held = new Promise<void>((r) => (release = r))
    setTransport(async (req) => {
      // Only the record request is held. Other requests pass straight through, so the screen opens
      // normally while its record is still on the way.
      if (req.url.includes('siteUsers/getMyInfo')) await held
      return inner(req)
    })
    await navigateTo('/pages/user/useredit')
    await h.settle()
    const vm = h.top<ProfileVm>()
    // Typed while the answer is still held back, which is the moment when a late record could
    // overwrite it.
    vm.introduce = '正在写的简介'
    release()
    await h.settle()
    // the typed field stays; the untouched ones take the server's values
    expect([vm.introduce, vm.url, vm.screenName]).toEqual(['正在写的简介', 'https://alice.example', '新昵称'])
  })

  it('really empties the introduction, the web address and the display name', async () => {
    h.app.store.run("UPDATE users SET url = 'https://alice.example' WHERE name = 'alice'")
    await h.login('alice')
    const vm = await open<ProfileVm>('/pages/user/useredit')
    expect(vm.url).toBe('https://alice.example')
    Object.assign(vm, { screenName: '', url: '', introduce: '' })
    vm.userEdit()
    // A second tap with no settle between: the first save is still under way, so this one must be
    // dropped and a single request remain.
    vm.userEdit()
    await h.settle()
    expect(wire.of('siteUsers/userEdit')).toHaveLength(1)
    expect(wire.of('siteUsers/userEdit')[0].method).toBe('POST')
    // Emptied fields are named explicitly in clear, joined by commas, besides being blank in the
    // form.
    expect(wire.of('siteUsers/userEdit')[0].fields.clear).toBe('screenName,url,introduce')
    expect(h.toast()).toBe('修改成功')
    expect([column('screenName'), column('url'), column('introduce')]).toEqual(['', '', ''])
    // The copy of the member kept on the device must follow the save too, or other readers of
    // userinfo would still see the old values.
    expect(JSON.parse(getItem('userinfo')!)).toMatchObject({ screenName: '', url: '', introduce: '' })
  })

  it('saves edits, and leaves the password alone while its field is empty', async () => {
    await h.login('alice')
    const vm = await open<ProfileVm>('/pages/user/useredit')
    Object.assign(vm, { screenName: '小爱', url: 'https://alice.example', introduce: '新的简介' })
    vm.userEdit()
    await h.settle()
    // The key must be absent altogether, not sent as an empty string.
    expect(lastParams('siteUsers/userEdit')).not.toHaveProperty('password')
    expect([column('screenName'), column('url'), column('introduce')]).toEqual(['小爱', 'https://alice.example', '新的简介'])
    // A fresh login with the old password is the proof that the save did not touch it.
    expect((await h.call('siteUsers/userLogin', { params: JSON.stringify({ name: 'alice', password: TEST_PASSWORD }) })).code).toBe(1)
  })

  it.each([
    ['different passwords', { password: 'new-pass-1', repassword: 'new-pass-2' }, '两次输入的密码不一致'],
    ['a javascript: web address', { url: 'javascript:alert(1)' }, '网址必须以 http:// 或 https:// 开头'],
  ])('refuses %s before sending', async (_case, over, msg) => {
    await h.login('alice')
    const vm = await open<ProfileVm>('/pages/user/useredit')
    Object.assign(vm, over)
    vm.userEdit()
    await h.settle()
    expect(h.toast()).toBe(msg)
    // No request at all shows that the screen itself stopped the save, not the server.
    expect(wire.of('siteUsers/userEdit')).toHaveLength(0)
  })

  it('changes the password when one is typed twice', async () => {
    await h.login('alice')
    const vm = await open<ProfileVm>('/pages/user/useredit')
    Object.assign(vm, { password: 'new-alice-pass', repassword: 'new-alice-pass' })
    vm.userEdit()
    await h.settle()
    expect(lastParams('siteUsers/userEdit').password).toBe('new-alice-pass')
    expect((await h.call('siteUsers/userLogin', { params: JSON.stringify({ name: 'alice', password: 'new-alice-pass' }) })).code).toBe(1)
    // this device's login goes on
    expect((await h.call('siteUsers/userStatus', { token: getItem('token')! })).code).toBe(1)
  })

  it('shows "未设置" for an empty mail address; the avatar dialog leads to Gravatar', async () => {
    // NULL rather than '' in the database; the input must come out blank and not show the word
    // null.
    h.app.store.run("UPDATE users SET mail = NULL WHERE name = 'alice'")
    await h.login('alice')
    const vm = await open<ProfileVm>('/pages/user/useredit')
    const mail = vm.$el.querySelector<HTMLInputElement>('[data-field="mail"]')!
    expect(mail.value).toBe('')
    expect(mail.placeholder).toBe('未设置')
    vm.toAvatar()
    // The dialog is rendered in the next update, so querying the DOM right after toAvatar() would
    // find nothing.
    await vm.$nextTick()
    expect(vm.$el.querySelector('[data-dialog="DialogModal1"]')!.textContent).toContain('Gravatar是全球最大的头像库')
    // Stubbed so that no window opens; the call's first argument is then the address to check.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    vm.toGravatar()
    expect(opened.mock.calls[0][0]).toBe('https://gravatar.com/')
  })

  it('each row leads to its screen', async () => {
    await h.login('alice')
    const vm = await open<ProfileVm>('/pages/user/useredit')
    const routes: string[] = []
    for (const sel of ['[data-action="mail"]', '[data-row="bg"]', '[data-row="bind"]', '[data-row="address"]']) {
      vm.$el.querySelector<HTMLElement>(sel)!.click()
      // Read right after the click, before settling, so the navigation has to change the route
      // synchronously.
      routes.push(h.route())
      // Each row belongs to the profile screen, so the test must come back to it before the next
      // selector can match.
      navigateBack()
      await h.settle()
    }
    expect(routes).toEqual(['/pages/user/mailedit', '/pages/user/userBg', '/pages/user/userbind', '/pages/user/address'])
  })
})

describe('the home background', () => {
  interface BgVm {
    /**
     * undefined is allowed because a record may lack the field; the prompt must show for that as
     * well as for ''.
     */
    userBg: string | undefined
    isLoading: number
    upload(): void
    userEdit(): void
    $el: HTMLElement
    $nextTick(): Promise<void>
  }

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('shows the prompt when the background is %s', async (_case, value) => {
    await h.login('alice')
    const vm = await open<BgVm>('/pages/user/userBg')
    expect(vm.isLoading).toBe(1)
    // Set on the instance directly, so both kinds of empty value are tried without depending on
    // what the server returns.
    vm.userBg = value
    await vm.$nextTick()
    expect(vm.$el.querySelector('[data-action="upload"]')!.textContent).toBe('点击设置主页背景')
    expect(vm.$el.querySelector('img.userbg__img')).toBeNull()
  })

  it('uploads a picked picture, shows it with "更换", and saves it', async () => {
    await h.login('alice')
    const vm = await open<BgVm>('/pages/user/userBg')
    // Real PNG bytes, since a file that merely claims to be a PNG is turned away, as the refused
    // upload below shows.
    const png = demoPicture(40, 20, [0, 129, 255], [255, 255, 255])
    setImageSource(async () => [new File([new Uint8Array(png)], 'bg.png', { type: 'image/png' })])
    vm.upload()
    await h.settle()
    // The stored name is 32 hex digits plus the extension; the picked name bg.png does not
    // survive.
    expect(vm.userBg).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    await vm.$nextTick()
    expect(vm.$el.querySelector('img.userbg__img')!.getAttribute('src')).toBe(vm.userBg)
    expect(vm.$el.querySelector('[data-action="change"]')!.textContent).toBe('更换')
    vm.userEdit()
    await h.settle()
    // userEdit() is what writes the uploaded path to the member's row; the column must equal what
    // the screen shows.
    expect(column('userBg')).toBe(vm.userBg)
  })

  it('a refused upload keeps the picture as it was', async () => {
    await h.login('alice')
    const vm = await open<BgVm>('/pages/user/userBg')
    // Name and type both say PNG, so only the content can give this file away.
    setImageSource(async () => [new File(['not a picture'], 'bg.png', { type: 'image/png' })])
    vm.upload()
    await h.settle()
    expect(h.toast()).toBe('只能上传 png、jpg、gif 或 webp 图片，或 mp4、webm 视频')
    expect(vm.userBg).toBe('')
  })
})

describe('the delivery address', () => {
  interface AddressVm {
    name: string
    phone: string
    address: string
    save(): void
  }

  it('saves the form, and shows it again when opened', async () => {
    await h.login('alice')
    const vm = await open<AddressVm>('/pages/user/address')
    expect([vm.name, vm.phone, vm.address]).toEqual(['', '', ''])
    Object.assign(vm, { name: '爱丽丝', phone: '13900000000', address: '北京市海淀区示例街 2 号' })
    vm.save()
    // As with the profile, a repeated tap during a save must not send a second request.
    vm.save()
    await h.settle()
    expect(wire.of('siteUsers/setAddress')).toHaveLength(1)
    expect(h.toast()).toBe('保存成功')
    // Opens a second instance of the screen, so its values come from what was saved and not from
    // the fields set above.
    const again = await open<AddressVm>('/pages/user/address')
    expect([again.name, again.phone, again.address]).toEqual(['爱丽丝', '13900000000', '北京市海淀区示例街 2 号'])
  })

  // Each case leaves out exactly one field, which stays '' as the form opened, so the message can
  // only be about that field.
  it.each([
    ['no name', { phone: '13900000000', address: 'x' }, '请输入收货人'],
    ['no phone', { name: 'a', address: 'x' }, '请输入手机号'],
    ['no address', { name: 'a', phone: '13900000000' }, '请输入收货地址'],
  ])('refuses %s before sending', async (_case, over, msg) => {
    await h.login('alice')
    const vm = await open<AddressVm>('/pages/user/address')
    Object.assign(vm, over)
    vm.save()
    await h.settle()
    expect(h.toast()).toBe(msg)
    expect(wire.of('siteUsers/setAddress')).toHaveLength(0)
  })

  it('shows the server\'s refusal of a malformed phone number', async () => {
    await h.login('alice')
    const vm = await open<AddressVm>('/pages/user/address')
    // The phone is not empty, so it passes the screen's own checks and reaches the server, whose
    // message is then shown.
    Object.assign(vm, { name: 'a', phone: 'call me', address: 'x' })
    vm.save()
    await h.settle()
    expect(h.toast()).toBe('请输入正确的手机号')
  })
})
