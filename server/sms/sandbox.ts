import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/schema'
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
  outbox(phone: string): Promise<OutboxEntry[]>
}

const KEPT_PER_NUMBER = 10

/**
 * Development SMS: nothing leaves the machine. Each message is printed on the console and kept in the
 * database, a few per number, so the outbox route of any process of this backend shows it. Never used in
 * production.
 */
export function createSandboxSms(db: Db, print: (line: string) => void, now = () => Date.now()): SandboxSms {
  return {
    async send(message: SmsMessage) {
      const { phone, purpose, code } = message
      const text = smsText(message)
      await db.insertInto('sms_outbox').values({ phone, purpose, code, text, sent_at: now() }).execute()
      // Only the newest few of a number stay.
      await db
        .deleteFrom('sms_outbox')
        .where('phone', '=', phone)
        .where(
          'message_id',
          'not in',
          db
            .selectFrom('sms_outbox')
            .select('message_id')
            .where('phone', '=', phone)
            .orderBy('message_id', 'desc')
            .limit(KEPT_PER_NUMBER),
        )
        .execute()
      print(`[SMS sandbox] ${phone}: ${text}`)
    },
    async outbox(phone) {
      const rows = await db
        .selectFrom('sms_outbox')
        .select(['phone', 'purpose', 'code', 'text', 'sent_at'])
        .where('phone', '=', phone)
        .orderBy('message_id', 'desc')
        .limit(KEPT_PER_NUMBER)
        .execute()
      return rows.map((row) => ({
        phone: row.phone,
        purpose: row.purpose as SmsPurpose,
        code: row.code,
        text: row.text,
        sentAt: Number(row.sent_at),
      }))
    },
  }
}

/** GET /dev/sms/outbox?phone=…: what the sandbox sent to a number, newest first. */
export async function sandboxOutboxRoute(app: FastifyInstance, sandbox: SandboxSms) {
  app.get<{ Querystring: { phone: string } }>(
    '/dev/sms/outbox',
    { schema: schemas.smsOutbox },
    async (request) => ok({ messages: await sandbox.outbox(request.query.phone) }),
  )
}
