/*
 * Checks the repair request routes, the picture uploads they take up and the information posts by
 * calling a started app. `withMembers` empties the `repairs` table, signs in two members and hands
 * back helpers. `add` and `ownList` build on its result and act as the demo member, and
 * `withRequest` goes one step further and stores a request in state 0 for the tests of owner
 * changes. Each test sets up its own state through one of the two, so the rows, files and clock it
 * looks at are those it prepared.
 */
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, startApp, VIP_PHONE } from '../test-support'
import { sweepUnusedUploads } from './upload'
import { JPEG, PNG, upload } from './upload.test-support'

/**
 * Milliseconds, the unit of `clock.now`; the rows themselves keep seconds.
 */
const DAY_MS = 24 * 60 * 60 * 1000

async function withMembers(overrides: Parameters<typeof startApp>[0] = {}) {
  const started = await startApp(overrides)
  // Each test starts from an empty board; the seeded requests are checked with the seed.
  await started.db.deleteFrom('repairs').execute()
  const demo = await started.signIn(DEMO_PHONE)
  const vip = await started.signIn(VIP_PHONE)
  // Uploads as the token's member and answers the stored path, which a request then names in
  // `detailImgs`. The code is checked here, so a refused upload fails at once and not later as a
  // puzzling refusal of the request.
  const picture = async (token: string, bytes = PNG) => {
    const { body } = await upload(
      started.app,
      token,
      { bytes, name: 'p.png', type: 'image/png' },
      '/app/upload/repair',
    )
    expect(body.code).toBe(0)
    return body.path as string
  }
  // A body that passes every check of the add route. `over` replaces single fields, so a refusal
  // comes from the one field a test changed.
  const request = (vipId: number, over: Record<string, unknown> = {}) => ({
    vipId,
    tel: '13800138000',
    contacts: '张建国',
    address: '济南市历下区经十路',
    equipment: '挖掘机',
    brand: '三一',
    model: 'SY75',
    detailImgs: '',
    remarks: '左前轮扎胎',
    ...over,
  })
  return { ...started, demo, vip, picture, request }
}

/**
 * Taken from `withMembers` itself, so a helper added there is known to `add` and `ownList` without
 * a second declaration.
 */
type Started = Awaited<ReturnType<typeof withMembers>>

/**
 * Posts as the demo member and answers the body unchecked, since the refusal tests read its code
 * and message.
 */
async function add(t: Started, over: Record<string, unknown> = {}) {
  const { body } = await t.post('/app/repair/add', t.request(t.demo.vipId, over), t.demo.token)
  return body
}

/**
 * Sending `vipId` turns the board query into that member's own list. Deleted requests are left out
 * of it, so an empty list can mean never stored as well as deleted.
 */
async function ownList(t: Started) {
  const { body } = await t.post('/app/repair/list', { vipId: t.demo.vipId, delFlag: '0' }, t.demo.token)
  return body.repairList as { repairId: number; state: number; detailImgList: string[] }[]
}

describe('repair requests', () => {
  it('keeps a request with two own pictures, shows it on the board and in my repairs, and the sweep spares them', async () => {
    const t = await withMembers()
    const paths = [await t.picture(t.demo.token), await t.picture(t.demo.token, JPEG)]
    const answer = await add(t, { detailImgs: paths.join(',') })
    expect(answer).toMatchObject({ code: 0, data: expect.any(Number) })
    expect(answer.data).toBeGreaterThan(0)

    const mine = await ownList(t)
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ state: 0, delFlag: '0', vipId: t.demo.vipId, detailImgList: paths })
    const board = await t.post('/app/repair/list', { delFlag: '0' }, t.vip.token)
    // The board started empty, so its first entry is the new request. A signed-in viewer who is
    // not the owner still gets the whole number.
    expect(board.body.repairList[0]).toMatchObject({ repairId: mine[0]!.repairId, tel: '13800138000' })

    // Two days on, the pictures are no longer fresh uploads. The empty answer and the two files
    // still on disk show that being taken up by a request is what keeps them.
    t.clock.now += 2 * DAY_MS
    expect(await sweepUnusedUploads(t.db, t.app.storage, t.clock.now)).toEqual([])
    expect(readdirSync(t.config.uploadDir)).toHaveLength(2)
  })

  // Each row breaks one rule and leaves the rest valid. 301 characters is one past `MAX_REMARKS`.
  // The four pictures can be made-up names because their number is checked before
  // `publishWithPictures` looks at them.
  it.each([
    ['no machine name', { equipment: ' ' }, '维修设备不可为空'],
    ['no description', { remarks: '' }, '描述不可为空'],
    ['a description over 300 characters', { remarks: '漏'.repeat(301) }, '描述不可超过300字'],
    ['a phone that is no mobile number', { tel: '12345' }, '联系电话输入错误'],
    ['four pictures', { detailImgs: 'a,b,c,d' }, '最多上传三张图片'],
  ])('refuses %s and stores nothing', async (_case, over, msg) => {
    const t = await withMembers()
    const before = (await ownList(t)).length
    expect(await add(t, over)).toMatchObject({ code: 1, msg })
    expect(await ownList(t)).toHaveLength(before)
  })

  it('refuses pictures uploaded by another member, keeping neither the request nor the claim', async () => {
    const t = await withMembers()
    const own = await t.picture(t.demo.token)
    const foreign = await t.picture(t.vip.token)
    // The mix matters: with one valid path in the list, a claim on the own picture has to be
    // undone when the other one is refused.
    expect(await add(t, { detailImgs: `${own},${foreign}` })).toMatchObject({
      code: 1,
      msg: '图片无效，请重新上传',
    })
    expect(await ownList(t)).toEqual([])
    // An upload taken up by a request carries its `repair_id`, so no row with one means the
    // member's own picture is unclaimed again.
    const claimed = await t.db
      .selectFrom('uploads')
      .select('repair_id')
      .where('repair_id', 'is not', null)
      .execute()
    expect(claimed).toEqual([])
  })

  it('counts pictures a request took up as used, not against the member’s allowance of unused ones', async () => {
    // With an allowance of 2 the two pictures fill it, and a third upload is refused with code 1.
    // Once the request has taken both up the same upload passes; the last call needs no `expect`
    // because `picture` checks the code.
    const t = await withMembers({ uploadPendingMax: 2 })
    const paths = [await t.picture(t.demo.token), await t.picture(t.demo.token)]
    const full = await upload(
      t.app,
      t.demo.token,
      { bytes: PNG, name: 'p.png', type: 'image/png' },
      '/app/upload/repair',
    )
    expect(full.body.code).toBe(1)
    expect(await add(t, { detailImgs: paths.join(',') })).toMatchObject({ code: 0 })
    await t.picture(t.demo.token)
  })

  it('judges a repair picture by its content and needs a member', async () => {
    const t = await withMembers()
    // Name and type both claim a png, so only the bytes can give this file away.
    const text = await upload(
      t.app,
      t.demo.token,
      { bytes: Buffer.from('not a picture'), name: 'x.png', type: 'image/png' },
      '/app/upload/repair',
    )
    expect(text.body).toMatchObject({ code: 1, msg: '仅支持jpg,png格式的图片' })
    // A missing token is answered by the HTTP status, unlike the bad content above, which comes
    // back as code 1 in the body.
    const anonymous = await upload(
      t.app,
      undefined,
      { bytes: PNG, name: 'x.png', type: 'image/png' },
      '/app/upload/repair',
    )
    expect(anonymous.status).toBe(401)
    expect(readdirSync(t.config.uploadDir)).toEqual([])
  })

  it('masks the board numbers for visitors who are not signed in, and keeps my repairs to their owner', async () => {
    const t = await withMembers()
    await add(t)
    const anonymous = await t.post('/app/repair/list', { delFlag: '0' })
    const ours = anonymous.body.repairList.find((r: { vipId: number }) => r.vipId === t.demo.vipId)
    expect(ours.tel).toBe('138****8000')
    // A named `vipId` has to equal the viewer's. A visitor without a token has no id to compare,
    // so the last call fails the same check, and both refusals are code 403 in the body.
    const foreign = await t.post('/app/repair/list', { vipId: t.demo.vipId, delFlag: '0' }, t.vip.token)
    expect(foreign.body).toMatchObject({ code: 403 })
    expect((await t.post('/app/repair/list', { vipId: t.demo.vipId, delFlag: '0' })).body.code).toBe(403)
  })
})

describe('owner changes of a repair request', () => {
  async function withRequest() {
    const t = await withMembers()
    await add(t)
    const [row] = await ownList(t)
    // The meaning of `state` depends on `delFlag`: with 1 it is the state the request is believed
    // to be in, otherwise the state to move to. Calls go out as the owner unless another token is
    // given.
    const change = (state: number, delFlag: number | string, token = t.demo.token) =>
      t.post('/app/repair/update', { repairId: row!.repairId, state, delFlag }, token).then((a) => a.body)
    return { ...t, repairId: row!.repairId, change }
  }

  // The numbers are `state` and `delFlag`. Moving to 0 from 0 would be refused to the owner as
  // well, but another member is told the request does not exist, as `ownRequest` finds no row of
  // theirs.
  it.each([
    ['接单', 1, 0],
    ['取消', 0, 0],
    ['删除', 0, 1],
  ])('refuses another member "%s" and changes nothing', async (_action, state, delFlag) => {
    const t = await withRequest()
    expect(await t.change(state, delFlag, t.vip.token)).toMatchObject({ code: 1, msg: '维修订单不存在' })
    expect(await ownList(t)).toMatchObject([{ state: 0 }])
    const removed = await t.post('/app/repair/delete', { repairId: t.repairId }, t.vip.token)
    expect(removed.body).toMatchObject({ code: 1, msg: '维修订单不存在' })
    expect(await ownList(t)).toHaveLength(1)
  })

  it('moves along 0 → 1 → 0 only, and refuses what is outside that with a message', async () => {
    const t = await withRequest()
    // Two reasons share this message: a move to 0 needs a request in 1, and 2 has no entry in
    // `REPAIR_TRANSITIONS`.
    expect(await t.change(0, 0)).toMatchObject({ code: 1, msg: '该订单不能进行此操作' })
    expect(await t.change(2, 0)).toMatchObject({ code: 1, msg: '该订单不能进行此操作' })
    expect(await t.change(1, 0)).toMatchObject({ code: 0, msg: '操作成功' })
    // A repeated 1 looks for a request in 0 and finds none, so the state stays 1.
    expect(await t.change(1, 0)).toMatchObject({ code: 1 })
    expect(await ownList(t)).toMatchObject([{ state: 1 }])
    expect(await t.change(0, 0)).toMatchObject({ code: 0 })
    expect(await ownList(t)).toMatchObject([{ state: 0 }])
  })

  it('deletes only with the state it was shown in, after which it leaves both lists', async () => {
    const t = await withRequest()
    // The request is in 0, so a deletion that names 1 matches no row and is refused as stale. The
    // next one names 0 and succeeds, with `delFlag` sent as a string, which the route turns into a
    // number.
    expect(await t.change(1, 1)).toMatchObject({ code: 1, msg: '订单状态已变化，请刷新后重试' })
    expect(await t.change(0, '1')).toMatchObject({ code: 0 })
    expect(await ownList(t)).toEqual([])
    const board = await t.post('/app/repair/list', { delFlag: '0' }, t.demo.token)
    expect(board.body.repairList.map((r: { repairId: number }) => r.repairId)).not.toContain(t.repairId)
    // After deletion even the owner gets the answer for an unknown request, not the one for a
    // forbidden move.
    expect(await t.change(0, 0)).toMatchObject({ code: 1, msg: '维修订单不存在' })
  })

  it.each([
    ['two 接单', [1, 0], [1, 0], { state: 1 }],
    ['接单 and 删除', [1, 0], [0, 1], null],
  ])('lets one of %s at once win', async (_case, first, second, after) => {
    const t = await withRequest()
    const answers = await Promise.all([t.change(first[0]!, first[1]!), t.change(second[0]!, second[1]!)])
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    const rows = await ownList(t)
    // Either side may win the second race. If 接单 does, the request is in 1 and the deletion, which
    // names 0, is refused; if 删除 does, the list is empty.
    if (after) expect(rows).toMatchObject([after])
    else expect(rows.length === 0 || rows[0]!.state === 1).toBe(true)
  })
})

describe('information', () => {
  it('lists the categories to anyone and keeps a member’s own post under one of them', async () => {
    const t = await withMembers()
    const types = await t.post('/app/information/type', {})
    expect(types.body.informationTypeList.length).toBeGreaterThan(0)
    const typeId = types.body.informationTypeList[0].typeId
    const post = { vipId: t.demo.vipId, typeId, title: '招标', content: '济南某工地招标' }
    expect((await t.post('/app/information/add', post, t.demo.token)).body).toMatchObject({ code: 0 })
    // The body still names the demo member, so the other member's token does not fit it.
    expect((await t.post('/app/information/add', post, t.vip.token)).status).toBe(403)
    const badType = await t.post('/app/information/add', { ...post, typeId: 999 }, t.demo.token)
    expect(badType.body).toMatchObject({ code: 1, msg: '信息类型不存在' })
  })
})
