import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../passwords'
import { openDatabase } from './open'
import { EXPIRED_PHONE, seedDemo, VIP_PHONE } from './seed'

const NOW = Date.parse('2026-03-02T08:00:00+08:00')
const options = { demoPhone: '13811112222', demoPassword: 'demo-secret', now: NOW }

describe('seedDemo', () => {
  it('seeds a plain member, a running VIP and an expired one, each with a scrypt password and own code', async () => {
    const db = openDatabase(':memory:')
    expect(await seedDemo(db, options)).toBe(true)

    const members = db
      .prepare(
        'SELECT phone, nickname, flag, saletime, yqm, password_hash AS hash FROM members ORDER BY vip_id',
      )
      .all() as {
      phone: string
      nickname: string
      flag: number
      saletime: number
      yqm: string
      hash: string
    }[]
    const now = NOW / 1000
    expect(members.map(({ phone, flag }) => [phone, flag])).toEqual([
      ['13811112222', 0],
      [VIP_PHONE, 4],
      [EXPIRED_PHONE, 1],
    ])
    expect(members[0].saletime).toBeLessThan(now)
    expect(members[1].saletime).toBe(now + 365 * 86_400)
    expect(members[2].saletime).toBeLessThan(now)
    expect(new Set(members.map((m) => m.yqm)).size).toBe(3)
    for (const member of members) {
      expect(member.nickname).toMatch(/^[\u4e00-\u9fff]+$/)
      expect(member.yqm).toMatch(/^[A-Z0-9]{6}$/)
      expect(member.hash).toMatch(/^scrypt\$/)
      expect(member.hash).not.toContain('demo-secret')
      expect(await verifyPassword('demo-secret', member.hash)).toBe(true)
    }
    expect(db.prepare('SELECT type_name FROM member_types').pluck().all()).toEqual(
      expect.arrayContaining(['机主', '机手', '配件商家', '工程方', '个人']),
    )
  })

  it('does nothing when members exist', async () => {
    const db = openDatabase(':memory:')
    await seedDemo(db, options)
    expect(await seedDemo(db, { ...options, demoPhone: '13833334444' })).toBe(false)
    expect(db.prepare('SELECT count(*) FROM members').pluck().get()).toBe(3)
  })
})
