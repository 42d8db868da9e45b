import type Database from 'better-sqlite3'
import { unixSeconds } from '../chinaTime'
import { newInvitationCode } from '../members'
import { hashPassword } from '../passwords'
import { importRegions } from '../regions/import'
import { seedBenchListings, seedBrowsing } from './seedBrowsing'

export interface SeedOptions {
  demoPhone: string
  demoPassword: string
  /** Milliseconds since the epoch; membership ends are set relative to it. */
  now?: number
  /** Extra generated listings for measuring large lists (0 = none). */
  benchListings?: number
}

export const VIP_PHONE = '13900139000'
export const EXPIRED_PHONE = '13700137000'

const MEMBER_TYPES: [number, string][] = [
  [1, '机主'],
  [2, '机手'],
  [3, '配件商家'],
  [4, '工程方'],
  [5, '油车车主'],
  [6, '个人'],
]

const DAY = 86_400

/**
 * The demo data: member types and three members into an empty database (the demo member with no VIP, a
 * one-year VIP and a member whose one-week membership has run out), then the region tree and the browsing
 * content they publish, each only where it is missing. True when it seeded the members.
 */
export async function seedDemo(db: Database.Database, options: SeedOptions): Promise<boolean> {
  const seeded = await seedMembers(db, options)
  const now = options.now ?? Date.now()
  importRegions(db)
  seedBrowsing(db, { now, ownerPhones: [options.demoPhone, VIP_PHONE, EXPIRED_PHONE] })
  seedBenchListings(db, options.benchListings ?? 0, { now })
  return seeded
}

async function seedMembers(db: Database.Database, options: SeedOptions): Promise<boolean> {
  const hasMembers = () => db.prepare('SELECT 1 FROM members LIMIT 1').get() !== undefined
  if (hasMembers()) return false
  const now = unixSeconds(options.now ?? Date.now())
  const members = [
    { phone: options.demoPhone, nickname: '张建国', typeId: 1, flag: 0, saletime: now - DAY },
    { phone: VIP_PHONE, nickname: '李师傅', typeId: 2, flag: 4, saletime: now + 365 * DAY },
    { phone: EXPIRED_PHONE, nickname: '王经理', typeId: 4, flag: 1, saletime: now - 3 * DAY },
  ]
  const hashes = await Promise.all(members.map(() => hashPassword(options.demoPassword)))

  const insertType = db.prepare(
    'INSERT OR IGNORE INTO member_types (type_id, type_name, sort) VALUES (?, ?, ?)',
  )
  const insertMember = db.prepare(`
    INSERT INTO members (phone, password_hash, nickname, type_id, yqm, saletime, flag, created_at)
    VALUES (@phone, @passwordHash, @nickname, @typeId, @yqm, @saletime, @flag, @createdAt)`)
  return db.transaction(() => {
    // Checked again: another start may have seeded while the hashes were computed.
    if (hasMembers()) return false
    MEMBER_TYPES.forEach(([id, name], index) => insertType.run(id, name, index))
    members.forEach((member, index) =>
      insertMember.run({
        ...member,
        passwordHash: hashes[index],
        yqm: newInvitationCode(db),
        createdAt: now - 30 * DAY,
      }),
    )
    return true
  })()
}
