import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope'
import { schemas } from '../schemas'
import { smsText, type SmsMessage, type SmsPurpose, type SmsSender } from './message'

export interface OutboxEntry {
  phone: string
  purpose: SmsPurpose
  code: string
  text: string
  /** Milliseconds. */
  sentAt: number
}

export interface SandboxSms extends SmsSender {
  /** The messages sent to a number, newest first. */
  outbox(phone: string): OutboxEntry[]
}

const KEPT_PER_NUMBER = 10
const KEPT_NUMBERS = 1000

/**
 * Development SMS: nothing leaves the machine. Each message is printed on the console and kept in memory, a
 * few per number, for the outbox route. Never used in production.
 */
export function createSandboxSms(print: (line: string) => void, now = () => Date.now()): SandboxSms {
  const kept = new Map<string, OutboxEntry[]>()
  return {
    async send(message: SmsMessage) {
      const { phone, purpose, code } = message
      const entry: OutboxEntry = { phone, purpose, code, text: smsText(message), sentAt: now() }
      const list = [entry, ...(kept.get(message.phone) ?? [])].slice(0, KEPT_PER_NUMBER)
      // Re-inserted last, so the number longest without a message is the first to be dropped.
      kept.delete(message.phone)
      kept.set(message.phone, list)
      if (kept.size > KEPT_NUMBERS) kept.delete(kept.keys().next().value as string)
      print(`[SMS sandbox] ${message.phone}: ${entry.text}`)
    },
    outbox: (phone) => [...(kept.get(phone) ?? [])],
  }
}

/** GET /dev/sms/outbox?phone=…: what the sandbox sent to a number, newest first. */
export async function sandboxOutboxRoute(app: FastifyInstance, sandbox: SandboxSms) {
  app.get<{ Querystring: { phone: string } }>(
    '/dev/sms/outbox',
    { schema: schemas.smsOutbox },
    async (request) => ok({ messages: sandbox.outbox(request.query.phone) }),
  )
}
