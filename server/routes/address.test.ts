import { describe, expect, it } from 'vitest'
import { startApp } from '../test-support'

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
    expect(body.areas.map((a: { name: string }) => a.name)).toEqual(expect.arrayContaining(districts))
    expect(body.areas.map((a: { name: string }) => a.name)).not.toContain('市辖区')
    expect(body.areas).toContainEqual({ id: name === '济南市' ? 370102 : 110101, name: districts[0] })
  })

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
