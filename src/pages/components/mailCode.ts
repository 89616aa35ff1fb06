// What the registration, recovery and mail change screens share: the send
// countdown of the code row and the checks made before a form goes out.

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
