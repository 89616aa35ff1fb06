// @vitest-environment happy-dom
// The pieces the form screens are built from, each in a small host against
// the in-process site: the mail code row with its countdown, and the save
// that goes back one screen after a success.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { startApp, type Harness } from './harness'
import { settleFaked, watchWire, type Wire } from './wire'
import { TEXTS } from '../../server/routes/account'
import codeRow from '@/pages/components/codeRow.vue'
import FormRow from '@/platform/components/FormRow.vue'
import { COUNTDOWN_SECONDS, FORM_TEXTS, isMail, sendCode } from '@/pages/components/mailCode'
import { saveAndBack } from '@/pages/components/saveAndBack'
import { API } from '@/core/api'
import { toParams } from '@/core/request'
import { navigateTo } from '@/platform/nav'

/**
 * Mounts the form pieces and checks each step three ways: by the toast shown, by the requests
 * recorded on the wire and by the timers left running. Every test gets a fresh app and recorder,
 * and the state that sendCode and saveAndBack work on lives outside them, in the host component or
 * in a plain object. Timers are faked only after the app has settled, because settling waits on
 * the real setTimeout; from then on settleFaked takes its place.
 */
const SEND = 'siteUsers/regSendCode'

/** A form with one code row that asks for a registration code for `mail`. */
const CodeHost = defineComponent({
  // sendCode gets the whole component as its first argument, and the host itself never changes
  // show, times, sending or stopTimer. A field missing here would leave sendCode without its
  // state.
  data() {
    return { mail: '', code: '', show: true, times: 0, sending: false, stopTimer: null as null | (() => void) }
  },
  // Without this an interval that is still counting would outlive the form. stopTimer starts as
  // null, hence the optional call.
  beforeUnmount() {
    this.stopTimer?.()
  },
  methods: {
    // The check and the request are passed as functions, so the mail is read at the time of the
    // send. The check answers '' for a mail that may be used, otherwise the text to show.
    send() {
      sendCode(
        this,
        () => (isMail(this.mail) ? '' : FORM_TEXTS.badMail),
        () => ({ url: API.regSendCode(), data: { params: toParams({ mail: this.mail }) } }),
      )
    },
  },
  render() {
    return h('div', { class: 'form' }, [
      h(codeRow, {
        label: '验证码',
        'data-row': 'code',
        code: this.code,
        show: this.show,
        times: this.times,
        'onUpdate:code': (v: string) => (this.code = v),
        onSend: () => this.send(),
      }),
    ])
  },
})

let h0: Harness
let wire: Wire
beforeEach(async () => {
  // The app comes first because startApp installs its own transport. What the app asks for while
  // starting is therefore not in the wire's record.
  h0 = await startApp()
  wire = watchWire()
})
afterEach(async () => {
  // Real timers return before the close, so that neither the shutdown nor the next startApp waits
  // on a clock nobody advances.
  vi.useRealTimers()
  await h0.close()
})

describe('the form row', () => {
  it('a settings row that opens a screen is one button with the arrow: a tap anywhere on it is the screen\'s', async () => {
    const onClick = vi.fn()
    const row = mount(FormRow, { props: { tap: true, arrow: true, label: '切换账号' }, attrs: { 'data-row': 'switch', onClick } })
    expect(row.element.tagName).toBe('BUTTON')
    expect(row.attributes('type')).toBe('button')
    expect(row.attributes('data-row')).toBe('switch')
    expect(row.text()).toBe('切换账号')
    expect(row.find('.form__arrow').exists()).toBe(true)
    // The click lands on the label inside the button and has to bubble up to the root, where the
    // listener passed as an attribute sits.
    await row.find('.form__label').trigger('click')
    expect(onClick).toHaveBeenCalledOnce()
  })

  it.each([
    ['names its field', '<input class="form__input" />', true],
    ['leaves a field that has a name of its own', '<input class="form__input" aria-label="昵称输入" />', false],
  ])('a field row is no button; its label %s', (_case, field, named) => {
    const row = mount(FormRow, { props: { label: '昵称' }, slots: { default: field } })
    expect(row.element.tagName).toBe('DIV')
    expect(row.find('.form__arrow').exists()).toBe(false)
    // A field with its own aria-label must get no aria-labelledby, since that attribute would win
    // and replace the field's name.
    const by = row.find('input').attributes('aria-labelledby')
    expect(by).toBe(named ? row.find('.form__label').attributes('id') : undefined)
  })
})

describe('the mail code row', () => {
  let host: VueWrapper<InstanceType<typeof CodeHost>>
  const control = () => host.find('[data-code]')
  const tap = async () => {
    await control().trigger('click')
    await settleFaked()
  }
  beforeEach(() => {
    // Only intervals are faked. Requests and their callbacks keep the real setTimeout, and
    // getTimerCount counts nothing but the countdown.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    host = mount(CodeHost)
  })
  afterEach(() => host.unmount())

  it('is one labelled row: the label names the code field', () => {
    const row = host.find('[data-row="code"]')
    expect(row.classes()).toContain('form__row')
    const label = row.find('.form__label')
    expect(label.text()).toBe('验证码')
    expect(row.find('input').attributes('aria-labelledby')).toBe(label.attributes('id'))
  })

  it('sends, counts down a second at a time, gives "发送" back at the end and sends again', async () => {
    host.vm.mail = 'carol@example.net'
    await tap()
    expect(wire.of(SEND)).toHaveLength(1)
    expect(h0.toast()).toBe(TEXTS.sent)
    expect(control().text()).toBe(`${COUNTDOWN_SECONDS}s`)
    await vi.advanceTimersByTimeAsync(1000)
    expect(control().text()).toBe(`${COUNTDOWN_SECONDS - 1}s`)
    // a tap on the countdown sends nothing
    await tap()
    expect(wire.of(SEND)).toHaveLength(1)
    // One second has already gone by, so COUNTDOWN_SECONDS - 1 more land exactly on the end of the
    // countdown.
    await vi.advanceTimersByTimeAsync((COUNTDOWN_SECONDS - 1) * 1000)
    expect([host.vm.show, host.vm.times]).toEqual([true, 0])
    expect(control().text()).toBe('发送')

    // the site's own minute between two sends has passed as well
    h0.app.store.run('DELETE FROM mail_sends')
    await tap()
    expect(wire.of(SEND)).toHaveLength(2)
    expect(control().text()).toBe(`${COUNTDOWN_SECONDS}s`)
  })

  it('sends one request however quickly it is tapped', async () => {
    host.vm.mail = 'carol@example.net'
    // Two calls in the same tick, past the row itself: the second comes before any answer, so
    // sendCode has to note the first one at once.
    host.vm.send()
    host.vm.send()
    await settleFaked()
    expect(wire.of(SEND)).toHaveLength(1)
  })

  it.each([
    ['the site refuses', 'alice@example.com', () => {}, '该邮箱已被注册'],
    ['no answer comes', 'carol@example.net', () => wire.cut(SEND), '网络开小差了哦'],
  ])('keeps "发送" when %s, and may be tapped again', async (_case, mail, setUp, toast) => {
    setUp()
    host.vm.mail = mail
    await tap()
    expect(h0.toast()).toBe(toast)
    expect(control().text()).toBe('发送')
    // A failed send must not have started the countdown, or the row would lock although no code
    // was mailed.
    expect(vi.getTimerCount()).toBe(0)
    await tap()
    // The failed attempt counts as a request too, also when the wire was cut, so two means that
    // the second tap got through.
    expect(wire.of(SEND)).toHaveLength(2)
  })

  it('says what is wrong with the form and sends nothing', async () => {
    host.vm.mail = 'carol.example.net'
    await tap()
    expect(h0.toast()).toBe(FORM_TEXTS.badMail)
    expect(wire.of(SEND)).toHaveLength(0)
    expect(control().text()).toBe('发送')
  })

  it('stops its countdown with the form', async () => {
    host.vm.mail = 'carol@example.net'
    await tap()
    expect(vi.getTimerCount()).toBe(1)
    host.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // Gives the afterEach a mounted host to unmount, as this test has already unmounted its own.
    host = mount(CodeHost)
  })
})

describe('saving a form', () => {
  // saveAndBack keeps its state on this object: submitting while a save is out, stopBack once a
  // way back is pending.
  const form = () => ({ submitting: false, stopBack: null as null | (() => void) })
  const address = (token: string, phone = '13800000000') => ({ url: API.setAddress(), data: { token, params: toParams({ name: '收件人', phone, address: '某路 1 号' }) } })

  /** signed in, on a screen above the home tab, with the way back's timer faked */
  const aboveHome = async () => {
    const token = String((await h0.login('alice')).token)
    await navigateTo('/pages/user/agreement')
    await h0.settle()
    // Faked last, because the navigation and settle above wait on the real setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    return token
  }

  it('sends once, and goes back one screen a second after the success', async () => {
    const token = await aboveHome()
    const f = form()
    const saved = vi.fn()
    saveAndBack(f, address(token), saved)
    saveAndBack(f, address(token), saved)
    await settleFaked()
    expect(wire.of('siteUsers/setAddress')).toHaveLength(1)
    expect(saved).toHaveBeenCalledOnce()
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(h0.route()).toBe('/pages/user/agreement')
    await vi.advanceTimersByTimeAsync(1)
    expect(h0.route()).toBe('/pages/home/index')
  })

  it.each([
    ['the site refuses', '123', () => {}, '请输入正确的手机号'],
    ['no answer comes', '13800000000', () => wire.cut('siteUsers/setAddress'), '网络开小差了哦'],
  ])('stays, ready to send again, when %s', async (_case, phone, setUp, toast) => {
    const token = String((await h0.login('alice')).token)
    setUp()
    const f = form()
    const saved = vi.fn()
    saveAndBack(f, address(token, phone), saved)
    await h0.settle()
    expect(h0.toast()).toBe(toast)
    expect(saved).not.toHaveBeenCalled()
    // Both fields are back at their starting values: the next save is not held up, and no way back
    // was scheduled.
    expect([f.submitting, f.stopBack]).toEqual([false, null])
    saveAndBack(f, address(token, phone))
    await h0.settle()
    expect(wire.of('siteUsers/setAddress')).toHaveLength(2)
  })

  it('a screen closed before the way back cancels it', async () => {
    const token = await aboveHome()
    const f = form()
    saveAndBack(f, address(token))
    await settleFaked()
    expect(f.stopBack).not.toBeNull()
    f.stopBack?.()
    // Twice the delay, so a timer that had survived stopBack would have fired and shown the home
    // tab.
    await vi.advanceTimersByTimeAsync(2000)
    expect(h0.route()).toBe('/pages/user/agreement')
  })
})
