// What the registration, recovery and mail change screens share: the request
// for a mail code with the countdown it starts, and the checks made before a
// form goes out.
import { write, type Fields } from '@/core/request'
import { say } from '@/platform/ui'

/** Seconds before "发送" can be tapped again; the server refuses a resend within a minute too. */
export const COUNTDOWN_SECONDS = 60

export interface CountdownState {
  show: boolean
  times: number
}

/**
 * Hides "发送" and counts `times` down once a second; at the end "发送"
 * returns. Returns the stop, which the screen calls when it closes.
 */
export function startCountdown(state: CountdownState, seconds = COUNTDOWN_SECONDS): () => void {
  state.show = false
  state.times = seconds
  const id = setInterval(() => {
    state.times--
    if (state.times <= 0) {
      clearInterval(id)
      state.times = 0
      state.show = true
    }
  }, 1000)
  return () => clearInterval(id)
}

/** The fields a screen with a code row keeps for it. */
export interface CodeForm extends CountdownState {
  /** true while the request for a code is out */
  sending: boolean
  /** stops the countdown; the screen calls it when it closes */
  stopTimer: null | (() => void)
}

export interface CodeRequest {
  url: string
  data: Fields
}

/**
 * The send handler of a code row: nothing while the countdown runs or a
 * request is out; `check` gives the message that stops the request (empty
 * when the form will do); the countdown starts once the server has mailed the
 * code, and a refusal or a lost request keeps "发送".
 */
export function sendCode(form: CodeForm, check: () => string, req: () => CodeRequest): void {
  if (!form.show || form.sending) return
  const problem = check()
  if (problem) return say(problem)
  form.sending = true
  write({
    ...req(),
    onSuccess: () => {
      form.sending = false
      form.stopTimer = startCountdown(form)
    },
    onFailure: () => (form.sending = false),
    onError: () => (form.sending = false),
  })
}

const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function isMail(text: string): boolean {
  return MAIL.test(text.trim())
}

export const FORM_TEXTS = {
  name: '请输入用户名',
  mail: '请输入邮箱',
  badMail: '邮箱格式不正确',
  code: '请输入验证码',
  password: '请输入密码',
  mismatch: '两次输入的密码不一致',
  invite: '请输入邀请码',
}
