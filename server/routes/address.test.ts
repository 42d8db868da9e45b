/*
 * Exercises the region lookups and the address book over the app's HTTP routes, judging each step
 * by the JSON that comes back. Region tests post without signing in; address tests start from
 * signedInApp, which signs in two members and hands out a posting function for each. Changes are
 * checked by listing addresses before and after, so the list route doubles as the probe for add,
 * update and delete. Several tests lean on the starting data: the demo member must already own a
 * default address and a second one, and the other member at least one.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, startApp, VIP_PHONE, type Answer } from '../test-support'

describe('POST /app/address/getAreaByName', () => {
  it.each([
    [
      '济南市',
      [
        '历下区',
        '市中区',
        '槐荫区',
        '天桥区',
        '历城区',
        '长清区',
        '章丘区',
        '济阳区',
        '莱芜区',
        '钢城区',
        '平阴县',
        '商河县',
      ],
    ],
    [
      '北京市',
      [
        '东城区',
        '西城区',
        '朝阳区',
        '丰台区',
        '石景山区',
        '海淀区',
        '门头沟区',
        '房山区',
        '通州区',
        '顺义区',
        '昌平区',
        '大兴区',
        '怀柔区',
        '平谷区',
        '密云区',
        '延庆区',
      ],
    ],
  ])('answers the districts of %s with their codes', async (name, districts) => {
    const { post } = await startApp()
    const { body } = await post('/app/address/getAreaByName', { name })
    expect(body.code).toBe(0)
    // Extra districts and a different order would pass here; the next check rules out 市辖区, a
    // grouping entry of the division tables and not a real district.
    expect(body.areas.map((a: { name: string }) => a.name)).toEqual(expect.arrayContaining(districts))
    expect(body.areas.map((a: { name: string }) => a.name)).not.toContain('市辖区')
    // The code is chosen by name with one fallback, so a third city in the table needs its own id
    // here.
    expect(body.areas).toContainEqual({ id: name === '济南市' ? 370102 : 110101, name: districts[0] })
  })

  // Chongqing's districts have codes under 5001 and its counties under 5002. One name from each
  // half shows that both are merged; a lookup stopping at the first matching city would miss 城口县.
  it('answers all districts of a municipality filed under two cities', async () => {
    const { post } = await startApp()
    const names = (await post('/app/address/getAreaByName', { name: '重庆市' })).body.areas.map(
      (a: { name: string }) => a.name,
    )
    expect(names).toEqual(expect.arrayContaining(['渝中区', '城口县']))
  })

  it.each(['火星市', '', null])('answers an empty list for %j', async (name) => {
    const { post } = await startApp()
    expect((await post('/app/address/getAreaByName', { name })).body).toEqual({
      code: 0,
      msg: '成功',
      areas: [],
    })
  })
})

/**
 * The ids nest by prefix: 37, then 3701, then 370102. The region refusals below each break one
 * link of this chain.
 */
const JINAN = { provinceId: 37, cityId: 3701, areaId: 370102 }
/**
 * A valid, non-default address: flag '1' is ordinary and '0' marks the default. Tests spread it
 * and override what they need.
 */
const fields = {
  flag: '1',
  contacts: '赵工',
  tel: '13912345678',
  ...JINAN,
  province: '山东省',
  city: '济南市',
  area: '历下区',
  address: '解放路1号',
  gender: 0,
}

async function signedInApp() {
  const app = await startApp()
  const demo = await app.signIn(DEMO_PHONE)
  const other = await app.signIn(VIP_PHONE)
  // The body is spread last, so a vipId inside it wins over the member's own. That matters when a
  // listed row is sent back as an update.
  const as = (member: typeof demo) => (url: string, body: object) =>
    app.post(url, { vipId: member.vipId, ...body }, member.token)
  return { ...app, demo, other, asDemo: as(demo), asOther: as(other) }
}

async function addressesOf(post: (url: string, body: object) => Promise<Answer>) {
  return (await post('/app/address/list', {})).body.addressList as Record<string, unknown>[]
}

describe('POST /app/address/area', () => {
  it('answers the provinces for 0 and the children of a region, in code order', async () => {
    const { post } = await startApp()
    const provinces = (await post('/app/address/area', { pid: 0 })).body.areas
    expect(provinces).toContainEqual({ id: 37, name: '山东省' })
    // Province ids have two digits and city ids four, so this bound shows that no lower level
    // slips in.
    expect(provinces.every((p: { id: number }) => p.id < 100)).toBe(true)
    const districts = (await post('/app/address/area', { pid: '3701' })).body.areas
    expect(districts[0]).toEqual({ id: 370102, name: '历下区' })
    expect((await post('/app/address/area', { pid: 370102 })).body.areas).toEqual([])
  })
})

describe('addresses', () => {
  it('adds, lists oldest first with the names of the regions, edits and deletes', async () => {
    const { asDemo } = await signedInApp()
    const before = await addressesOf(asDemo)
    expect((await asDemo('/app/address/add', fields)).body).toMatchObject({ code: 0, msg: '添加成功' })
    const list = await addressesOf(asDemo)
    expect(list).toHaveLength(before.length + 1)
    const added = list[list.length - 1]
    expect(added).toMatchObject({ contacts: '赵工', province: '山东省', city: '济南市', area: '历下区' })
    expect(added).toMatchObject({ flag: '1', gender: 0, provinceId: 37, cityId: 3701, areaId: 370102 })
    const one = await asDemo('/app/address/list', { addressId: added.addressId })
    expect(one.body.addressList).toEqual([added])

    // The edit blanks both ids but still sends the texts 济南市 and 历下区 from the fixture. Getting
    // empty names back shows that they follow the ids, not the submitted text.
    const edit = { ...fields, addressId: added.addressId, cityId: '', areaId: '', gender: 1 }
    expect((await asDemo('/app/address/update', edit)).body.code).toBe(0)
    expect((await addressesOf(asDemo)).at(-1)).toMatchObject({ city: '', area: '', cityId: '', gender: 1 })

    expect((await asDemo('/app/address/delete', { addressIds: added.addressId })).body.msg).toBe('删除成功')
    expect(await addressesOf(asDemo)).toHaveLength(before.length)
  })

  it('keeps one default when an address is made the default or added as one', async () => {
    const { asDemo } = await signedInApp()
    const defaults = async () => (await addressesOf(asDemo)).filter((a) => a.flag === '0')
    const [old] = await defaults()
    await asDemo('/app/address/add', { ...fields, flag: 0 })
    const [fresh] = await defaults()
    // The list runs oldest first, so an old address that had kept its flag would still be the
    // first default found. A different id therefore means it was demoted.
    expect(fresh.addressId).not.toBe(old.addressId)
    await asDemo('/app/address/update', { ...old, flag: '0' })
    expect((await defaults()).map((a) => a.addressId)).toEqual([old.addressId])
  })

  it("leaves every other member's default alone when a member adds or chooses a new default", async () => {
    const { asDemo, asOther } = await signedInApp()
    await asOther('/app/address/add', { ...fields, contacts: '李工', flag: '1' })
    const others = await addressesOf(asOther)
    const [otherDefault] = others.filter((a) => a.flag === '0')
    // Without a default on the other side, the final comparison could not reveal one being
    // cleared.
    expect(otherDefault).toBeDefined()
    const [, second] = await addressesOf(asDemo)
    await asDemo('/app/address/add', { ...fields, flag: '0' })
    await asDemo('/app/address/update', { ...second, flag: '0' })
    expect(await addressesOf(asOther)).toEqual(others)
  })

  it.each([
    ['a number of ten digits', { tel: '1391234567' }, '手机号输入错误'],
    ['a number starting 12', { tel: '12912345678' }, '手机号输入错误'],
    ['a blank name', { contacts: '  ' }, '联系人不可为空'],
    ['a city of another province', { cityId: 1101 }, '所在区域不正确'],
    ['a district without its city', { cityId: '' }, '所在区域不正确'],
    ['a city given as a province', { provinceId: 3701, cityId: '', areaId: '' }, '所在区域不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    // For the region cases, 1101 lies under province 11, not 37; a blank city leaves 370102
    // without its parent; and 3701 is a city id in the province's place.
    const { asDemo } = await signedInApp()
    const before = await addressesOf(asDemo)
    expect((await asDemo('/app/address/add', { ...fields, ...change })).body).toEqual({ code: 1, msg })
    expect(await addressesOf(asDemo)).toEqual(before)
  })

  it('refuses to read, change or delete another member’s address, and to act for another member', async () => {
    const { asDemo, asOther, post, demo } = await signedInApp()
    const [foreign] = await addressesOf(asOther)
    const own = await addressesOf(asDemo)
    const refused = { code: 1, msg: '地址不存在' }
    expect((await asDemo('/app/address/list', { addressId: foreign.addressId })).body).toEqual(refused)
    // Asking for flag '0' matters: demoting the caller's own default before finding that the
    // address is not theirs would show up in the comparison with own below.
    const update = await asDemo('/app/address/update', { ...fields, addressId: foreign.addressId, flag: '0' })
    expect(update.body).toEqual(refused)
    expect((await asDemo('/app/address/delete', { addressIds: foreign.addressId })).body).toEqual(refused)
    expect((await addressesOf(asOther))[0]).toEqual(foreign)
    // A refused change leaves the asking member's default where it was.
    expect(await addressesOf(asDemo)).toEqual(own)

    // Posts directly because the vipId and the token must disagree: that gives 403, while a
    // request with no token gives 401.
    const asOtherWithDemoToken = await post('/app/address/list', { vipId: foreign.vipId }, demo.token)
    expect(asOtherWithDemoToken.status).toBe(403)
    const deleteNamingOther = { addressIds: foreign.addressId, vipId: foreign.vipId }
    expect((await post('/app/address/delete', deleteNamingOther, demo.token)).status).toBe(403)
    expect((await post('/app/address/delete', { addressIds: foreign.addressId })).status).toBe(401)
  })
})
