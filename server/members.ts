import type Database from 'better-sqlite3'
import { randomInt } from 'node:crypto'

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

interface MemberRow {
  vip_id: number
  nickname: string
  phone: string
  type_id: number
  type_name: string
  cid: string
  yqm: string
  saletime: number
  flag: number
}

const RECORD_SQL = `
  SELECT m.vip_id, m.nickname, m.phone, m.type_id, t.type_name, m.cid, m.yqm, m.saletime, m.flag
  FROM members m JOIN member_types t ON t.type_id = m.type_id
  WHERE m.vip_id = ?`

export function findVipInfo(db: Database.Database, vipId: number): VipInfo | undefined {
  const row = db.prepare<[number], MemberRow>(RECORD_SQL).get(vipId)
  return row && toVipInfo(row)
}

function toVipInfo(row: MemberRow): VipInfo {
  return {
    vipId: row.vip_id,
    nickname: row.nickname,
    vipIphone: row.phone,
    vipTypeId: row.type_id,
    vipTypeName: row.type_name,
    cid: row.cid,
    yqm: row.yqm,
    saletime: row.saletime,
    flag: row.flag,
  }
}

export function findCredentials(
  db: Database.Database,
  phone: string,
): { vipId: number; passwordHash: string } | undefined {
  return db
    .prepare<[string], { vipId: number; passwordHash: string }>(
      'SELECT vip_id AS vipId, password_hash AS passwordHash FROM members WHERE phone = ?',
    )
    .get(phone)
}

export function memberTypeExists(db: Database.Database, typeId: number): boolean {
  return db.prepare('SELECT 1 FROM member_types WHERE type_id = ?').get(typeId) !== undefined
}

// No 0/O or 1/I, so a code read aloud or typed from a poster comes out right.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A fresh six-character invitation code that no member holds yet. */
export function newInvitationCode(db: Database.Database): string {
  const taken = db.prepare('SELECT 1 FROM members WHERE yqm = ?')
  for (;;) {
    const code = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
    if (taken.get(code) === undefined) return code
  }
}
