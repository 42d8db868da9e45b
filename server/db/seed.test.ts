/*
 * Runs `seedDemo` on an empty store with a fixed clock and reads the members back from the
 * database. The first case checks VIP state, invitation codes and password hashes; the second
 * seeds twice and expects the second call to leave the members alone.
 */
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../passwords'
import { emptyStore } from '../test-support'
import { EXPIRED_PHONE, seedDemo, VIP_PHONE } from './seed'

const NOW = Date.parse('2026-03-02T08:00:00+08:00')
/**
 * `now` is in milliseconds, while `saletime` is stored in seconds, hence the division by 1000
 * before comparing.
 */
const options = { demoPhone: '13811112222', demoPassword: 'demo-secret', now: NOW }

describe('seedDemo', () => {
  it('seeds a plain member, a running VIP and an expired one, each with a scrypt password and own code', async () => {
    const store = await emptyStore()
    expect(await seedDemo(store, options)).toBe(true)

    const members = await store.db
      .selectFrom('members')
      .select(['phone', 'nickname', 'flag', 'saletime', 'yqm', 'password_hash as hash'])
      .where('phone', 'in', ['13811112222', VIP_PHONE, EXPIRED_PHONE])
      .orderBy('vip_id')
      .execute()
    const now = NOW / 1000
    // Rows come back by `vip_id`, so this also expects the ids to follow the order in which the
    // members are listed in the seed.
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
    const types = await store.db.selectFrom('member_types').select('type_name').execute()
    expect(types.map((t) => t.type_name)).toEqual(
      expect.arrayContaining(['机主', '机手', '配件商家', '工程方', '个人']),
    )
  })

  it('does nothing when members exist', async () => {
    const store = await emptyStore()
    await seedDemo(store, options)
    // A function, so that each call queries the table again.
    const members = () => store.db.selectFrom('members').select('phone').orderBy('phone').execute()
    const before = await members()
    // The new demo number shows that any existing member stops the seeding, not just one with the
    // same phone.
    expect(await seedDemo(store, { ...options, demoPhone: '13833334444' })).toBe(false)
    expect(await members()).toEqual(before)
  })
})
