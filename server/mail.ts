// The site's outgoing mail: through an SMTP server when one is configured,
// otherwise each message is written as a file to the outbox folder, where a
// developer (or a test) reads it. A message's text (which may hold a code) is
// never written to a log.
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import nodemailer from 'nodemailer'

export interface SmtpSettings {
  host: string
  port: number
  user?: string
  pass?: string
  /** the sender address; the SMTP user when not given */
  from?: string
}

export interface MailMessage {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  /** where messages go, for the logs: "smtp", "outbox" or "none" */
  readonly kind: 'smtp' | 'outbox' | 'none'
  send(message: MailMessage): Promise<void>
}

/** SMTP settings from the environment (SMTP_HOST, SMTP_PORT, SMTP_USER, SMTP_PASS, SMTP_FROM), or undefined. */
export function smtpFromEnv(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  const host = env.SMTP_HOST?.trim()
  if (!host) return undefined
  const port = Number(env.SMTP_PORT || 587)
  return {
    host,
    port: Number.isInteger(port) && port > 0 ? port : 587,
    user: env.SMTP_USER || undefined,
    pass: env.SMTP_PASS || undefined,
    from: env.SMTP_FROM || undefined,
  }
}

let seq = 0

/** One JSON file per message; names sort in the order the messages were written. */
function outboxMailer(dir: string, from: string): Mailer {
  mkdirSync(dir, { recursive: true })
  return {
    kind: 'outbox',
    async send(m) {
      const stamp = String(Date.now()).padStart(15, '0') + '-' + String(++seq).padStart(6, '0')
      const file = join(dir, `${stamp}-${randomBytes(4).toString('hex')}.json`)
      const body = { from, to: m.to, subject: m.subject, text: m.text, date: new Date().toISOString() }
      writeFileSync(file, JSON.stringify(body, null, 2), { flag: 'wx', mode: 0o600 })
    },
  }
}

function smtpMailer(s: SmtpSettings): Mailer {
  const transport = nodemailer.createTransport({
    host: s.host,
    port: s.port,
    secure: s.port === 465,
    auth: s.user ? { user: s.user, pass: s.pass ?? '' } : undefined,
  })
  const from = s.from || s.user || 'no-reply@localhost'
  return {
    kind: 'smtp',
    async send(m) {
      await transport.sendMail({ from, to: m.to, subject: m.subject, text: m.text })
    },
  }
}

const nowhere: Mailer = {
  kind: 'none',
  async send() {
    throw new Error('no mail transport configured')
  },
}

/** SMTP when configured, else the outbox when there is one, else a mailer that refuses. */
export function makeMailer(opts: { smtp?: SmtpSettings; outboxDir?: string; from?: string }): Mailer {
  if (opts.smtp) return smtpMailer(opts.smtp)
  if (opts.outboxDir) return outboxMailer(opts.outboxDir, opts.from ?? 'no-reply@localhost')
  return nowhere
}
