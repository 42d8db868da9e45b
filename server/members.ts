import type { Transaction } from 'kysely'
import { randomInt } from 'node:crypto'
import type { Database, Db } from './db/schema'

/** The member record the app keeps as its login state; never carries the password. */
export interface VipInfo {
  vipId: number
  nickname: string
  vipIphone: string
  vipTypeId: number
  vipTypeName: string
  cid: string
  yqm: string
  saletime: number
  flag: number
}

export async function findVipInfo(db: Db, vipId: number): Promise<VipInfo | undefined> {
  return db
    .selectFrom('members as m')
    .innerJoin('member_types as t', 't.type_id', 'm.type_id')
    .select([
      'm.vip_id as vipId',
      'm.nickname',
      'm.phone as vipIphone',
      'm.type_id as vipTypeId',
      't.type_name as vipTypeName',
      'm.cid',
      'm.yqm',
      'm.saletime',
      'm.flag',
    ])
    .where('m.vip_id', '=', vipId)
    .executeTakeFirst()
}

export async function findCredentials(
  db: Db,
  phone: string,
): Promise<{ vipId: number; passwordHash: string } | undefined> {
  return db
    .selectFrom('members')
    .select(['vip_id as vipId', 'password_hash as passwordHash'])
    .where('phone', '=', phone)
    .executeTakeFirst()
}

export async function memberTypeExists(db: Db, typeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('member_types')
    .select('type_id')
    .where('type_id', '=', typeId)
    .executeTakeFirst()
  return row !== undefined
}

// No 0/O or 1/I, so a code read aloud or typed from a poster comes out right.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/**
 * A six-character invitation code. Codes are unique in the table: an insert that draws a taken one fails on
 * that constraint and draws again, rather than checking first (another process could take it in between).
 */
export function newInvitationCode(): string {
  return Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
}

/**
 * Runs a change of one member's records in one transaction that first takes the member's row, so two changes
 * of one member run one after the other, taking their other locks in one order, on every engine.
 */
export function forMember<T>(
  db: Db,
  vipId: number,
  change: (tx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (tx) => {
    // A write on the member's own row: a row lock in PostgreSQL, and SQLite runs one writer at a time anyway.
    await tx.updateTable('members').set({ vip_id: vipId }).where('vip_id', '=', vipId).execute()
    return change(tx)
  })
}
