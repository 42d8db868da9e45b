/*
 * Walks the region picker through its three columns against a small tree of regions. The
 * `queryArea` reply looks up the children of the requested `pid`, so a column holds the right
 * regions only if the picker asked with the right parent. The later tests cover the clearing of
 * lower levels, an answer that comes too late and a refused request.
 */
import { describe, expect, it } from 'vitest'
import { testContext, type SentRequest } from '../../../test/context'
import { createRegionPicker } from './selectAddress'

/**
 * Keyed by parent id, with 0 as the parent of the provinces. Each list holds what `queryArea`
 * returns for that key.
 */
const areas: Record<string, { id: number; name: string }[]> = {
  0: [
    { id: 37, name: '山东省' },
    { id: 11, name: '北京市' },
  ],
  37: [{ id: 3701, name: '济南市' }],
  11: [{ id: 1101, name: '北京市' }],
  3701: [{ id: 370102, name: '历下区' }],
  1101: [{ id: 110105, name: '朝阳区' }],
}

async function openPicker() {
  const ctx = await testContext()
  ctx.api.reply('queryArea', (r: SentRequest) => ({
    code: 0,
    areas: areas[String((r.body as { pid: number }).pid)],
  }))
  return { ctx, picker: createRegionPicker(ctx) }
}

describe('region picker', () => {
  it('fills each column from its parent and highlights the choices', async () => {
    const { ctx, picker } = await openPicker()
    await picker.select('3')
    await picker.pick('province', areas[0][0])
    await picker.pick('city', areas[37][0])
    await picker.pick('county', areas[3701][0])
    // Three requests for four calls: picking a county only updates the record, since no column
    // lies below it.
    expect(ctx.api.sentTo('queryArea').map((r: SentRequest) => r.body)).toEqual([
      { pid: 0 },
      { pid: 37 },
      { pid: 3701 },
    ])
    expect(picker.state.provinces.map((r) => r.name)).toEqual(['山东省', '北京市'])
    expect(picker.getsharaData()).toEqual({
      provinceId: 37,
      province: '山东省',
      cityId: 3701,
      city: '济南市',
      countyId: 370102,
      county: '历下区',
    })
    expect(picker.chosen('province', areas[0][0])).toBe(true)
    expect(picker.chosen('province', areas[0][1])).toBe(false)
  })

  it('clears the city and county on a new province, and the county on a new city', async () => {
    const { picker } = await openPicker()
    await picker.pick('province', areas[0][0])
    await picker.pick('city', areas[37][0])
    await picker.pick('county', areas[3701][0])
    // Picking the same city again still empties the county, because `pick` does not compare the
    // new choice with the old one.
    await picker.pick('city', areas[37][0])
    expect(picker.getsharaData()).toMatchObject({ cityId: 3701, countyId: '', county: '' })
    await picker.pick('province', areas[0][1])
    expect(picker.getsharaData()).toMatchObject({
      province: '北京市',
      cityId: '',
      city: '',
      countyId: '',
      county: '',
    })
    // No request is made for counties here, so this column is empty only because picking a
    // province resets it.
    expect(picker.state.counties).toEqual([])
    expect(picker.state.cities).toEqual(areas[11])
  })

  it('keeps the cities of an earlier province out once another is picked', async () => {
    const { ctx, picker } = await openPicker()
    let release: () => void = () => {}
    ctx.api.reply('queryArea', (r: SentRequest) => {
      const pid = String((r.body as { pid: number }).pid)
      const answer = { code: 0, areas: areas[pid] }
      // Only the answer for province 37 is held back. The promise's executor stores its resolver
      // in `release`, which does nothing until that request has been made.
      return pid === '37' ? new Promise((resolve) => (release = () => resolve(answer))) : answer
    })
    const slow = picker.pick('province', areas[0][0])
    await picker.pick('province', areas[0][1])
    // By now the record's province is 11, so the `current` check for 37 fails and the late cities
    // are dropped.
    release()
    await slow
    expect(picker.state.cities).toEqual(areas[11])
  })

  it('changes nothing when a column is refused', async () => {
    const { ctx, picker } = await openPicker()
    await picker.select('3')
    ctx.api.reply('queryArea', { code: 1, msg: 'x' })
    // The second load is refused, and the two provinces from the first one must remain.
    await picker.select('3')
    expect(picker.state.provinces).toHaveLength(2)
  })
})
