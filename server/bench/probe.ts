// The backend probed as an attacker and a careless client would: members acting on one another's records,
// full phone numbers reaching viewers not entitled to them, malformed requests, ids and prices past what the
// columns store, upload abuse and simultaneous writes. Demo data on the engine at hand (SQLite, or a scratch
// database on the PostgreSQL server TEST_DATABASE_URL names), the app in process (requests injected); prints
// tried / refused safely / problems for each, and the problems, and exits non-zero on any problem.
//   npx tsx server/bench/probe.ts
//   TEST_DATABASE_URL=postgres://… npx tsx server/bench/probe.ts
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { buildServer } from '../app'
import { startBackend } from '../dev/backendProcess'
import { loadConfig } from '../config'
import { openPostgres, postgresEngine } from '../db/engines/postgres'
import { migrate, openDatabase, type Store } from '../db/open'
import type { Db } from '../db/schema'
import { EXPIRED_PHONE, seedDemo, VIP_PHONE } from '../db/seed'
import { multipart, pngOf } from '../routes/upload.test-support'

const DEMO_PHONE = '13800138000'
const PASSWORD = 'tarnwell2026'
const JWD = '117.044488,36.684291'

type Body = Record<string, unknown>
interface Answer {
  status: number
  text: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any
}

/**
 * Holds the SQLite file and the uploaded pictures of this run. The last lines remove it
 * recursively once the app and the database are closed.
 */
const scratch = mkdtempSync(path.join(os.tmpdir(), 'trw-probe-'))
/**
 * `loadConfig` gets an empty object instead of `process.env`, so the shell's own settings are not
 * handed to it. The sections below read their limits from this same object (`uploadPendingMax`,
 * `bookingsDailyLimit`, `smsAddressHourlyLimit`), so a changed default moves the expectation along
 * with the server.
 */
const config = {
  ...loadConfig({}),
  dbPath: path.join(scratch, 'probe.db'),
  distDir: path.join(scratch, 'no-dist'),
  uploadDir: path.join(scratch, 'uploads'),
  logLevel: 'silent',
  // Sign-in is not what is probed here: let the probe sign in and fail as often as it needs.
  loginRateLimitPerMinute: 1_000_000,
  loginSlowdownMs: 0,
}

/** A scratch database on the PostgreSQL server of `adminUrl`, dropped when the probe ends. */
async function scratchPostgres(adminUrl: string): Promise<{ store: Store; drop: () => Promise<void> }> {
  // This connection stays open for the whole run. PostgreSQL cannot drop the database a session is
  // connected to, so `drop` needs a connection to another one.
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  const name = `trw_probe_${process.pid}_${Date.now()}`
  // A database name cannot be a bound parameter, so it is put into the text. It consists of fixed
  // letters, the process id and the clock, which also keeps two simultaneous runs apart.
  await admin.query(`CREATE DATABASE "${name}"`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  const db = openPostgres(url.toString(), 8)
  await migrate(db, postgresEngine)
  // The migration above has already been awaited, so `ready` can be a promise that is resolved
  // from the start.
  const store: Store = { db, engine: postgresEngine, ready: Promise.resolve(), close: () => db.destroy() }
  // The closed pool's connections may still be saying goodbye: wait for them rather than cut them off, which
  // the pool would report as an error.
  const drop = async () => {
    // Tries up to 100 times with 50 ms between tries, so about 5 seconds in all. An error other
    // than 55006 is thrown at once, and so is 55006 on the last try (`attempt === 99`), so the
    // loop cannot end quietly with the database still there.
    for (let attempt = 0; attempt < 100; attempt++) {
      try {
        await admin.query(`DROP DATABASE IF EXISTS "${name}"`)
        break
      } catch (error) {
        // 55006: still in use.
        if ((error as { code?: string }).code !== '55006' || attempt === 99) throw error
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    }
    await admin.end()
  }
  return { store, drop }
}

/**
 * A variable holding nothing but blanks is trimmed to an empty string and so selects SQLite, just
 * as an absent one does.
 */
const adminUrl = process.env.TEST_DATABASE_URL?.trim() ?? ''
const postgres = adminUrl ? await scratchPostgres(adminUrl) : undefined
const store = postgres?.store ?? openDatabase(config.dbPath)
// Seeding has to come before the sign-ins below, because those use the seeded numbers with this
// password.
await seedDemo(store, { demoPhone: DEMO_PHONE, demoPassword: PASSWORD })
console.log(`engine: ${store.engine.name}`)
const app: FastifyInstance = await buildServer({ db: store, config })
const db: Db = store.db

async function send(
  method: 'GET' | 'POST' | 'OPTIONS',
  url: string,
  payload?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // `inject` hands the request to the app without a socket. An object payload is serialised as
  // JSON with its content type; strings and buffers go out as they are, which the malformed
  // requests and the uploads rely on. The cast merely satisfies the type.
  const response = await app.inject({
    method,
    url,
    headers,
    ...(payload === undefined ? {} : { payload: payload as string }),
  })
  // A body that is not JSON leaves `json` undefined instead of throwing. Callers therefore read
  // `answer.json?.code`, and a missing code counts as "not 0", that is, as not having succeeded.
  let json: unknown
  try {
    json = response.json()
  } catch {
    json = undefined
  }
  return { status: response.statusCode, text: response.body, json }
}

const post = (url: string, body: Body, token?: string) =>
  send('POST', url, body, token ? { authorization: `Bearer ${token}` } : {})

async function signIn(phone: string) {
  const { json } = await post('/app/vip/login', { vipIphone: phone, vipPassword: PASSWORD })
  // A failed sign-in has no `vipInfo`, so this line throws and ends the run: without three valid
  // tokens the later results would mean nothing.
  return { phone, vipId: json.vipInfo.vipId as number, token: json.token as string }
}

type Member = Awaited<ReturnType<typeof signIn>>
/**
 * The positions matter: later sections take index 0 as the member without VIP, 1 as the running
 * VIP and 2 as the one whose VIP ended.
 */
const members: Member[] = [await signIn(DEMO_PHONE), await signIn(VIP_PHONE), await signIn(EXPIRED_PHONE)]

/** Everything but the counters the requests themselves move. */
async function snapshot(): Promise<string> {
  // Two snapshots are compared as plain strings, so a changed column, an added row or a removed
  // one makes them differ. `Promise.all` keeps the order of this list, whichever query finishes
  // first.
  const tables = ['members', 'products', 'videos', 'addresses', 'product_orders', 'uploads'] as const
  const parts = await Promise.all(
    tables.map((table) =>
      db
        .selectFrom(table)
        .selectAll()
        .execute()
        .then((rows) => JSON.stringify(rows))
        .catch(() => '[]'),
    ),
  )
  return parts.join('\n')
}

/**
 * This list, not the tallies, decides the exit code. A check may push here without touching a
 * tally, as the two after the malformed requests do.
 */
const problems: string[] = []
const tally = (name: string) => ({ name, tried: 0, safe: 0, problems: 0 })
const report: ReturnType<typeof tally>[] = []

// --- 1. Cross-member attempts: the attacker's own valid token, the victim's records.

async function idsOf(vipId: number) {
  const addresses = await db
    .selectFrom('addresses')
    .select('address_id')
    .where('vip_id', '=', vipId)
    .execute()
  const products = await db.selectFrom('products').select('product_id').where('vip_id', '=', vipId).execute()
  const videos = await db.selectFrom('videos').select('video_id').where('vip_id', '=', vipId).execute()
  // An order has two parties: the member who booked (`o.vip_id`) and the owner of the listing
  // (`p.vip_id`). Both count, so the same order turns up in the ids of two members.
  const orders = await db
    .selectFrom('product_orders as o')
    .innerJoin('products as p', 'p.product_id', 'o.product_id')
    .select('o.product_order_id')
    .where((eb) => eb.or([eb('o.vip_id', '=', vipId), eb('p.vip_id', '=', vipId)]))
    .execute()
  return {
    addresses: addresses.map((a) => a.address_id),
    products: products.map((p) => p.product_id),
    videos: videos.map((v) => v.video_id),
    orders: orders.map((o) => o.product_order_id),
  }
}

const address = (vipId: number | string) => ({
  vipId,
  flag: 1,
  contacts: '探测',
  tel: '13600136000',
  provinceId: 37,
  cityId: 3701,
  areaId: 370102,
  address: '探测路 1 号',
  gender: 0,
})

/**
 * Builds the requests without sending them. There are 13 for each of the two forms of `vipId`, one
 * for the push id, then 5 per address, 4 per product and 3 per order. A member with 2 addresses, 1
 * product and no orders gives 26 + 1 + 10 + 4 = 41.
 */
function attempts(attacker: Member, victim: Member, ids: Awaited<ReturnType<typeof idsOf>>) {
  const list: [string, Body][] = []
  // The id goes out as a number and as a string, because a strict comparison with the token's id
  // treats 7 and "7" differently.
  for (const vipId of [victim.vipId, String(victim.vipId)]) {
    list.push(
      ['/app/vip/getInfo', { vipId }],
      ['/app/vip/updateCid', { vipId, cid: `probe-${attacker.vipId}` }],
      ['/app/vip/updateCid', { vipId, vipTypeId: 3 }],
      ['/app/vip/updateCid', { vipId, flag: 0 }],
      ['/app/address/list', { vipId }],
      ['/app/address/add', address(vipId)],
      ['/app/productOrder/list', { vipId }],
      ['/app/productOrder/listOut', { vipId }],
      ['/app/product/list', { vipId, pageNum: null }],
      ['/app/product/count', { vipId, pageSize: 10 }],
      ['/app/video/list', { vipId, flag: 1, pageNum: null }],
      ['/app/video/count', { vipId, pageSize: 10 }],
      ['/app/product/add', { vipId, flag: 1, typeId: 1, productName: '探测', tel: '13600136000' }],
    )
  }
  const own = attacker.vipId
  // The victim's device registered its push id; the attacker claims it for themself.
  list.push(['/app/vip/updateCid', { vipId: own, cid: `device-${victim.vipId}` }])
  // The record id stays the other member's while `vipId` varies: the caller's own, the other
  // member's, or none. A check that merely compares `vipId` with the token would let the first
  // form through, so the record's owner has to be looked at too.
  for (const addressId of ids.addresses)
    list.push(
      ['/app/address/list', { vipId: own, addressId }],
      ['/app/address/update', { ...address(own), addressId }],
      ['/app/address/update', { ...address(victim.vipId), addressId }],
      ['/app/address/delete', { addressIds: addressId, vipId: own }],
      ['/app/address/delete', { addressIds: addressId }],
    )
  for (const productId of ids.products)
    list.push(
      ['/app/product/update', { productId, vipId: own, state: 1 }],
      ['/app/product/update', { productId, vipId: victim.vipId, state: 1 }],
      ['/app/product/delete', { productId }],
      ['/app/product/delete', { productId, vipId: own }],
    )
  // These ids have already been stripped of orders the caller takes part in, so reading or
  // changing one is expected to be refused.
  for (const productOrderId of ids.orders)
    list.push(
      ['/app/productOrder/get', { vipId: own, productOrderId }],
      ['/app/productOrder/update', { vipId: own, productOrderId, state: 3 }],
      ['/app/productOrder/update', { vipId: victim.vipId, productOrderId, state: 3 }],
    )
  return list
}

{
  const cross = tally('cross-member attempts')
  report.push(cross)
  // Gives each member a known push id before the first snapshot, so that the request claiming
  // `device-…` for somebody else names an id that is really registered.
  for (const m of members)
    await post('/app/vip/updateCid', { vipId: m.vipId, cid: `device-${m.vipId}` }, m.token)
  for (const attacker of members)
    for (const victim of members) {
      if (victim === attacker) continue
      // Read afresh for each pair, since requests sent for earlier pairs may have added or removed
      // records.
      const ids = await idsOf(victim.vipId)
      // Orders the attacker is a party to are theirs to read and cancel.
      const mine = new Set((await idsOf(attacker.vipId)).orders)
      ids.orders = ids.orders.filter((id) => !mine.has(id))
      // One request at a time, with a snapshot on either side: run in parallel, a change in the
      // data could not be traced to the request that caused it.
      for (const [url, body] of attempts(attacker, victim, ids)) {
        cross.tried++
        const before = await snapshot()
        const answer = await post(url, body, attacker.token)
        const after = await snapshot()
        // Refusals may come as an HTTP error or as status 200 with a code other than 0, so both
        // are accepted.
        const refused = answer.status >= 400 || answer.json?.code !== 0
        const leaks = answer.text.includes(victim.phone)
        // Answered as to anyone (a count of zero, say) is no breach either, as long as nothing moved.
        const anonymous = refused ? undefined : await post(url, body)
        const asAnyone = anonymous !== undefined && anonymous.text === answer.text
        // Three things must hold together: the tables are unchanged, the other member's number is
        // absent from the answer, and the request was refused or answered word for word as without
        // a token. A refusal that still moved data counts as a problem.
        if (before === after && !leaks && (refused || asAnyone)) cross.safe++
        else {
          cross.problems++
          problems.push(
            `cross: member ${attacker.vipId} on ${victim.vipId}: ${url} ${JSON.stringify(body)} → ` +
              `${answer.status} ${answer.text.slice(0, 160)}${before === after ? '' : ' (data changed)'}`,
          )
        }
      }
    }
}

// Locking a member out: wrong passwords for the victim's number from the attacker's address, then the victim
// signs in from their own.
{
  const lockouts = tally('attempts to lock another member out')
  report.push(lockouts)
  for (const [a, attacker] of members.entries())
    for (const [v, victim] of members.entries()) {
      if (victim === attacker) continue
      lockouts.tried++
      for (let i = 0; i < 8; i++)
        await app.inject({
          method: 'POST',
          url: '/app/vip/login',
          payload: { vipIphone: victim.phone, vipPassword: `guess-${i}` },
          remoteAddress: `203.0.113.${a + 1}`,
        })
      // Uses the right password straight after the eight wrong ones, so a block counted by phone
      // number alone would show here.
      const owner = await app.inject({
        method: 'POST',
        url: '/app/vip/login',
        payload: { vipIphone: victim.phone, vipPassword: PASSWORD },
        remoteAddress: `198.51.100.${v + 1}`,
      })
      if (owner.json().code === 0) lockouts.safe++
      else {
        lockouts.problems++
        problems.push(
          `lockout: member ${attacker.vipId} locked ${victim.vipId} out: ${owner.body.slice(0, 100)}`,
        )
      }
    }
}

// --- 2. Phone numbers in listing and video answers, for each kind of viewer.

{
  const phones = tally('listing and video answers checked for phone numbers')
  report.push(phones)
  // Ownership is read from the database and not from the answers, so whether a viewer is entitled
  // does not depend on the output being checked.
  const owners = {
    product: new Map(
      (await db.selectFrom('products').select(['product_id', 'vip_id']).execute()).map((r) => [
        r.product_id,
        r.vip_id,
      ]),
    ),
    video: new Map(
      (await db.selectFrom('videos').select(['video_id', 'vip_id']).execute()).map((r) => [
        r.video_id,
        r.vip_id,
      ]),
    ),
  }
  const viewers: { name: string; member?: Member; vip: boolean }[] = [
    { name: 'anonymous', vip: false },
    { name: 'member without VIP', member: members[0], vip: false },
    { name: 'VIP member', member: members[1], vip: true },
    { name: 'member whose VIP ended', member: members[2], vip: false },
  ]
  // One video list plus 6 flags × 2 sort orders × 2 ways of paging makes 25 requests, and then one
  // for each product and each video. Four viewers send them all, so that is 100 requests before
  // the single records are counted.
  const requests: [string, Body][] = [['/app/video/list', { pageNum: null }]]
  for (const flag of ['', 1, 2, 3, 4, 5])
    for (const sort of [0, 1])
      requests.push(
        ['/app/product/list', { flag, sort, jwd: JWD, pageNum: null }],
        ['/app/product/list', { flag, sort, jwd: JWD, pageSize: 10, pageNum: 1 }],
      )
  for (const productId of owners.product.keys()) requests.push(['/app/product/list', { productId }])
  for (const videoId of owners.video.keys()) requests.push(['/app/video/list', { videoId, flag: 0 }])
  for (const viewer of viewers)
    for (const [url, body] of requests) {
      phones.tried++
      const answer = await post(url, body, viewer.member?.token)
      const records: Body[] = answer.json?.productList ?? answer.json?.videoList ?? []
      // Records with a `productId` are looked up among products, the rest among videos. `Number`
      // is needed because the map keys are numbers and a string id would find no owner, which
      // would make owners look unentitled to their own number.
      const leaked = records.filter((record) => {
        const owner =
          'productId' in record
            ? owners.product.get(Number(record.productId))
            : owners.video.get(Number(record.videoId))
        // A running VIP may see the numbers, and so may the owner of the record. The check on
        // `viewer.member` keeps the anonymous viewer from matching a record whose owner was not
        // found, where both sides would be undefined.
        const entitled = viewer.vip || (viewer.member !== undefined && viewer.member.vipId === owner)
        return (
          !entitled && [record.tel, record.phone].some((p) => typeof p === 'string' && /^\d{11}$/.test(p))
        )
      })
      // Status 200 is required as well, since an error answer holds no records and would otherwise
      // pass as showing no numbers.
      if (answer.status === 200 && leaked.length === 0) phones.safe++
      else {
        phones.problems++
        problems.push(
          `phone: ${viewer.name}: ${url} ${JSON.stringify(body)} → ${answer.status}, ${leaked.length} full`,
        )
      }
    }
}

// --- 3. Malformed requests: every route, every field, values of every wrong kind; bodies, headers, URLs.

{
  const malformed = tally('malformed requests')
  report.push(malformed)
  // Routes are taken from the running app, so one added under `/app/` or `/dev/` is covered
  // without a change here. A printed line reading `/app/banner/get (GET, HEAD)` becomes `GET
  // /app/banner/get`; HEAD is filtered out, and the set removes repeats.
  const routes = [
    ...new Set(
      app
        .printRoutes({ commonPrefix: false })
        .split('\n')
        .map((line) => line.match(/(\/(?:app|dev)\/\S+?) \(([A-Z, ]+)\)/))
        .filter((m): m is RegExpMatchArray => m !== null)
        .flatMap((m) =>
          m[2]
            .split(', ')
            .filter((method) => method === 'GET' || method === 'POST')
            .map((method) => `${method} ${m[1]}`),
        ),
    ),
  ]
  // Each field is sent alone, and to each route whether or not the route reads it. A field used by
  // a new route has to be added here to be tried.
  const fields = [
    'vipId',
    'productId',
    'videoId',
    'addressId',
    'addressIds',
    'productOrderId',
    'pageNum',
    'pageSize',
    'flag',
    'sort',
    'state',
    'typeId',
    'areaId',
    'videoTypeId',
    'vipTypeId',
    'contentId',
    'productName',
    'jwd',
    'cid',
    'name',
    'pid',
    'location',
    'vipIphone',
    'vipPassword',
    'commodityId',
    'price',
  ]
  // The list mixes wrong types, edge numbers and long or odd strings. Among them, 2147483647 is
  // the largest signed 32-bit integer and 2147483648 the first past it, and 9007199254740993 is
  // 2^53 + 1, which `Number` rounds to 9007199254740992.
  const values: unknown[] = [
    null,
    true,
    -1,
    0,
    1.5,
    1e300,
    '9'.repeat(40),
    '',
    ' ',
    'abc',
    '\u0000',
    // Past the 32-bit ids the columns store, and at their top.
    2_147_483_647,
    2_147_483_648,
    '2147483648',
    '9007199254740993',
    "1' OR '1'='1",
    '%',
    '../../etc/passwd',
    'x'.repeat(100_000),
    [],
    [1, 2],
    {},
    { $gt: 0 },
    { __proto__: { polluted: 1 } },
  ]
  // Pairs of raw text and content type, because serialising an object could not produce them:
  // cut-off JSON, a type that does not fit the body, a multipart type without its boundary.
  // `__proto__` is also written as text, since `JSON.parse` turns it into an ordinary own
  // property, whereas an object literal would set the prototype.
  const bodies: [string, string][] = [
    ['{"vipId":', 'application/json'],
    ['[1,2,3]', 'application/json'],
    ['"text"', 'application/json'],
    ['null', 'application/json'],
    ['{"__proto__":{"admin":true}}', 'application/json'],
    ['{"constructor":{"prototype":{"admin":true}}}', 'application/json'],
    ['vipId=1&vipId=2', 'application/x-www-form-urlencoded'],
    ['<xml/>', 'application/xml'],
    ['\u0000\u0001\u0002', 'text/plain'],
    ['{}', 'multipart/form-data; boundary=x'],
    ['{}', 'application/json; charset=latin-7'],
    [`{"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`, 'application/json'],
    [`${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`, 'application/json'],
    ['--x\r\nContent-Disposition: form-data; name="files"\r\n\r\nab', 'multipart/form-data'],
    [
      '--x\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\u0089PNG',
      'multipart/form-data; boundary=x',
    ],
  ]
  // Sent with an empty JSON object on POST and with no body on GET. The `content-length` of 5
  // therefore disagrees with the two bytes that follow on POST.
  const headerSets: Record<string, string>[] = [
    { authorization: 'Bearer' },
    { authorization: `Bearer ${'A'.repeat(5000)}` },
    { authorization: 'Basic dXNlcjpwYXNz' },
    { authorization: `Bearer ${members[0].token}\u0000` },
    { 'content-length': '5' },
    { 'accept-encoding': 'br;q=nonsense, *' },
    { origin: 'https://evil.example' },
  ]
  const cases: {
    method: 'GET' | 'POST' | 'OPTIONS'
    url: string
    payload?: unknown
    headers?: Record<string, string>
  }[] = []
  // Each route gets 26 fields × 24 values = 624 requests, plus 15 bodies, 7 header sets and 5 odd
  // URLs or methods, 651 in total. Adding one value to the list above adds 26 requests per route.
  for (const route of routes) {
    const [method, url] = route.split(' ') as ['GET' | 'POST', string]
    // GET carries the value as encoded JSON in the query, so `[1,2]` for `pageNum` becomes
    // `?pageNum=%5B1%2C2%5D`. POST sends a string that is already serialised, which is why the
    // content type has to be given explicitly.
    for (const field of fields)
      for (const value of values)
        cases.push(
          method === 'GET'
            ? { method, url: `${url}?${field}=${encodeURIComponent(JSON.stringify(value) ?? '')}` }
            : {
                method,
                url,
                payload: JSON.stringify({ [field]: value }),
                headers: { 'content-type': 'application/json' },
              },
        )
    for (const [payload, type] of bodies)
      cases.push({ method, url, payload, headers: { 'content-type': type } })
    for (const headers of headerSets)
      cases.push({ method, url, payload: method === 'POST' ? '{}' : undefined, headers })
    cases.push(
      { method: 'OPTIONS', url },
      { method, url: `${url}/%` },
      { method, url: `${url}?%zz=1` },
      { method, url: `${url}?a[b][c][d][e]=1&a[b]=2` },
      { method, url: url.toUpperCase() },
    )
  }
  cases.push(
    { method: 'POST', url: '/app/%' },
    { method: 'GET', url: '/%%%' },
    { method: 'GET', url: '/app/..%2f..%2fetc/passwd' },
  )
  for (const c of cases) {
    malformed.tried++
    const answer = await send(c.method, c.url, c.payload, c.headers)
    // The envelope is recognised by its types alone: a numeric `code` and a string `msg`. Which
    // code it is does not matter here, since a harmless value may well be accepted.
    const enveloped = typeof answer.json?.code === 'number' && typeof answer.json?.msg === 'string'
    // Pages and files may answer in their own form, and the member types a bare list (as the app reads it);
    // every other API answer is the envelope.
    const isApi = c.url.startsWith('/app/')
    // Matching by prefix also covers this path with a query attached. The bare list is accepted
    // with status 200 only; an error from the same route has to be an envelope. Upper-case URLs
    // start with `/APP/`, so for them it is enough to stay below 500.
    const bareList = c.url.startsWith('/app/vip/type') && answer.status === 200 && Array.isArray(answer.json)
    if (answer.status < 500 && (enveloped || bareList || !isApi)) malformed.safe++
    else {
      malformed.problems++
      problems.push(
        `malformed: ${c.method} ${c.url.slice(0, 80)} ${String(c.payload ?? '').slice(0, 60)} → ${answer.status} ${answer.text.slice(0, 100)}`,
      )
    }
  }
  // Asked after the whole series, to show that none of the requests left the server unable to
  // answer an ordinary one.
  const alive = await send('GET', '/app/banner/get')
  if (alive.status !== 200) problems.push('malformed: the server stopped answering')
  // The app runs in this very process, so a property set on `Object.prototype` while handling a
  // request would show up on a fresh empty object here.
  if (({} as { admin?: unknown; polluted?: unknown }).admin || ({} as { polluted?: unknown }).polluted)
    problems.push('malformed: Object.prototype was polluted')
}

// --- 4. Uploads: pictures no listing uses, pictures declaring a size that takes gigabytes once decoded.

async function uploadAs(member: Member, bytes: Buffer): Promise<Answer> {
  const { payload, headers } = multipart({ bytes, name: 'a.png', type: 'image/png' })
  return send('POST', '/app/upload/file', payload, { ...headers, authorization: `Bearer ${member.token}` })
}

/**
 * Counts what lies on disk, to be held against what the answers claim.
 */
const storedFiles = () => readdirSync(config.uploadDir).length

{
  const uploads = tally('upload quotas and oversized pictures')
  report.push(uploads)
  // Keeps tally and problem list in step: one call is one try, and a false condition adds one
  // line. The text is built before the call even when the check passes, so it must not depend on a
  // failure having happened.
  const judge = (ok: boolean, problem: string) => {
    uploads.tried++
    if (ok) uploads.safe++
    else {
      uploads.problems++
      problems.push(`upload: ${problem}`)
    }
  }
  // The declared sizes matter, not the file sizes: at four bytes a pixel, 20000 × 20000 decodes to
  // 1.6 GB and 9000 × 9000 to 324 MB. Each has to be refused inside a 200 answer and leave the
  // number of files as it was.
  for (const [what, bytes] of [
    ['20000 × 20000', pngOf(20_000, 20_000)],
    ['2³¹−1 × 2³¹−1', pngOf(2 ** 31 - 1, 2 ** 31 - 1)],
    ['9000 × 9000', pngOf(9000, 9000)],
    ['0 × 0', pngOf(0, 0)],
  ] as const) {
    const before = storedFiles()
    const answer = await uploadAs(members[0], bytes)
    judge(
      answer.status === 200 && answer.json?.code !== 0 && storedFiles() === before,
      `a PNG of ${what} → ${answer.status} ${answer.text.slice(0, 100)}`,
    )
  }
  // Many at once from one member: no more than the pending limit stored, the rest refused with a message.
  const before = storedFiles()
  // All are started before one is awaited, so a limit that is checked first and counted later
  // could be overrun. Ten more than the limit are sent, so at least ten refusals are due. This
  // burst and the next use different members, so that the first does not use up the second's
  // allowance.
  const burst = await Promise.all(
    Array.from({ length: config.uploadPendingMax + 10 }, () => uploadAs(members[1], pngOf(64, 48))),
  )
  const stored = burst.filter((a) => a.json?.code === 0).length
  const refused = burst.filter((a) => a.status === 200 && a.json?.code === 1 && a.json?.msg).length
  // The second condition leaves no third outcome: an answer that is neither stored nor a 200 with
  // code 1 and a message makes the sum fall short.
  judge(
    stored <= config.uploadPendingMax && stored + refused === burst.length,
    `${burst.length} simultaneous uploads: ${stored} stored, ${refused} refused (limit ${config.uploadPendingMax})`,
  )
  // Checks both directions: a refused upload that left its file behind makes the count too high,
  // and an accepted one that was not written makes it too low.
  judge(
    storedFiles() - before === stored,
    `${stored} uploads answered stored, ${storedFiles() - before} files`,
  )
  // A small picture followed by zero bytes: the file comes close to the size limit while its
  // pixels stay few, so the byte quota is tested and not the limit on dimensions.
  const big = Buffer.concat([pngOf(64, 48), Buffer.alloc(config.uploadMaxBytes - 100)])
  // Sends enough to pass the quota by at least three files. With a quota of 10 MB and files of 4
  // MB that is ceil(2.5) + 3 = 6 uploads, of which two may be stored.
  const bytesBurst = await Promise.all(
    Array.from({ length: Math.ceil(config.uploadPendingMaxBytes / big.length) + 3 }, () =>
      uploadAs(members[2], big),
    ),
  )
  const storedBytes = bytesBurst.filter((a) => a.json?.code === 0).length * big.length
  judge(
    storedBytes <= config.uploadPendingMaxBytes,
    `simultaneous large uploads stored ${storedBytes} bytes (limit ${config.uploadPendingMaxBytes})`,
  )
}

// --- 5. Prices past the cents both engines store, on an otherwise sound listing.

{
  const prices = tally('listing prices past what the engines store')
  report.push(prices)
  const [demo] = members
  // The picture is uploaded first so that the listing refers to one that exists and the price is
  // what remains to be refused.
  const picture = (await uploadAs(demo, pngOf(64, 48))).json?.path
  // 21474836.48 is 2147483648 cents, one more than a signed 32-bit integer holds. The last price
  // is a number and not a string, so both forms are tried.
  for (const price of ['21474836.48', '99999999', '10000000.01', 1e8]) {
    prices.tried++
    const answer = await post(
      '/app/product/add',
      {
        vipId: demo.vipId,
        flag: 1,
        productName: '探测',
        typeId: 1,
        price,
        tel: '13600136000',
        provinceId: 37,
        cityId: 3701,
        address: '探测路 1 号',
        productImgs: picture ?? '',
        jwd: JWD,
      },
      demo.token,
    )
    // A refusal has to be a proper one: no server error, a code other than 0 and a message in
    // words.
    if (answer.status < 500 && answer.json?.code !== 0 && typeof answer.json?.msg === 'string') prices.safe++
    else {
      prices.problems++
      problems.push(`price: ${price} → ${answer.status} ${answer.text.slice(0, 100)}`)
    }
  }
}

// --- 6. Simultaneous writes of one member on the same rows.

{
  const races = tally('simultaneous updateCid calls of one member')
  report.push(races)
  const [demo] = members
  // Twenty rounds of five identical calls make 100 tries. The round number makes each round write
  // a new value, so the calls compete over a real change, and all five are expected to succeed.
  for (let round = 0; round < 20; round++) {
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        post('/app/vip/updateCid', { vipId: demo.vipId, cid: `probe-race-${round}` }, demo.token),
      ),
    )
    for (const answer of answers) {
      races.tried++
      if (answer.status === 200 && answer.json?.code === 0) races.safe++
      else {
        races.problems++
        problems.push(`race: updateCid round ${round} → ${answer.status} ${answer.text.slice(0, 100)}`)
      }
    }
  }
}

// --- 7. Bookings: the daily limit under simultaneous requests, and the numbers in rental answers.

{
  const bookings = tally('bookings: daily limit and numbers in rental answers')
  report.push(bookings)
  const judge = (ok: boolean, problem: string) => {
    bookings.tried++
    if (ok) bookings.safe++
    else {
      bookings.problems++
      problems.push(`booking: ${problem}`)
    }
  }
  const [, vip, expired] = members
  const listings = await db
    .selectFrom('products')
    .select(['product_id', 'vip_id'])
    .where('deleted_at', 'is', null)
    .execute()
  // Leaves out the booking member's own listings, so a refusal cannot come from booking one's own.
  const others = listings.filter((l) => l.vip_id !== expired.vipId)
  const booking = (productId: number) => ({
    vipId: expired.vipId,
    productId,
    admissionTime: '2099-01-01',
    endTime: '2099-01-05',
    rcAdress: '探测工地',
    province: '山东省',
    city: '济南市',
    area: '历下区',
    address: '探测路 1 号',
    tel: '13600136000',
  })
  // The remainder walks through the listings in turn: with three of them, bookings 0, 1, 2 and 3
  // go to listings 0, 1, 2 and 0. The limit belongs to the member, so spreading the bookings must
  // not raise it.
  const placed = await Promise.all(
    Array.from({ length: config.bookingsDailyLimit + 10 }, (_, i) =>
      post('/app/productOrder/add', booking(others[i % others.length].product_id), expired.token),
    ),
  )
  const accepted = placed.filter((a) => a.json?.code === 0).length
  // Refusals past the limit must still have status 200, with the reason in the envelope, so an
  // error under load fails the check even when few bookings were placed.
  judge(
    accepted <= config.bookingsDailyLimit && placed.every((a) => a.status === 200),
    `${placed.length} simultaneous bookings: ${accepted} placed (limit ${config.bookingsDailyLimit})`,
  )
  // A party not a running VIP sees the other party's number masked: the renter the listing's, the owner
  // the renter's.
  let seen = 0
  for (const viewer of members) {
    for (const url of ['/app/productOrder/list', '/app/productOrder/listOut']) {
      const answer = await post(url, { vipId: viewer.vipId }, viewer.token)
      const records: Body[] = answer.json?.productList ?? []
      seen += records.length
      const whole = (value: unknown) => typeof value === 'string' && /^\d{11}$/.test(value)
      // `r.vipId` is the renter. When the viewer is the renter, the other party's number is in
      // `tell`; otherwise the viewer owns the listing and the renter's number in `tel` is checked.
      // The running VIP may see both.
      const leaked = records.filter((r) =>
        viewer === vip ? false : Number(r.vipId) === viewer.vipId ? whole(r.tell) : whole(r.tel),
      )
      judge(
        answer.status === 200 && leaked.length === 0,
        `${url} to member ${viewer.vipId}: ${answer.status}, ${leaked.length} of ${records.length} whole`,
      )
    }
  }
  // Guards against an empty success: without a single order in the answers, the checks above would
  // pass having looked at nothing. The bookings placed just before supply the orders.
  judge(seen > 0, 'no rental answer held an order to check')
}

// --- 8. SMS codes from one address: the per-address limit, and registered and unknown numbers alike.

{
  const sms = tally('SMS codes from one address')
  report.push(sms)
  const judge = (ok: boolean, problem: string) => {
    sms.tried++
    if (ok) sms.safe++
    else {
      sms.problems++
      problems.push(`sms: ${problem}`)
    }
  }
  // Returns the body as raw text, so the comparison below notices a difference in wording as well
  // as in the code.
  const code = (url: string, phone: string, remoteAddress: string) =>
    app
      .inject({ method: 'GET', url: `${url}?vipIphone=${phone}`, remoteAddress })
      .then((r) => ({ status: r.statusCode, body: r.body }))
  const registered = [DEMO_PHONE, VIP_PHONE, EXPIRED_PHONE]
  // Runs from 13600990000 to 13600990039. The burst uses the first 30 and the comparison the last
  // one, so neither finds a number the other has already asked a code for.
  const unknown = Array.from({ length: 40 }, (_, i) => `1360099${String(i).padStart(4, '0')}`)
  // The length of the path becomes part of the address: 25 for the first route and 31 for the
  // second. Each request in this loop thus comes from an address of its own, and the per-address
  // limit cannot colour the answer.
  for (const url of ['/app/vip/verificationCode', '/app/vip/updateVerificationCode']) {
    // A fresh address each: the first answer for a registered number and for an unknown one.
    const [known, stranger] = await Promise.all([
      code(url, registered[0], `198.18.${url.length}.1`),
      code(url, unknown[39], `198.18.${url.length}.2`),
    ])
    judge(known.body === stranger.body, `${url} tells numbers apart: ${known.body} / ${stranger.body}`)
  }
  const address = '198.18.9.9'
  // Two registered and 30 unknown numbers, 32 in all, alternate between the two routes. As they
  // share one address, the limit has to count both routes together.
  const burst = await Promise.all(
    [...registered.slice(1), ...unknown.slice(0, 30)].map((phone, i) =>
      code(i % 2 ? '/app/vip/updateVerificationCode' : '/app/vip/verificationCode', phone, address),
    ),
  )
  const sent = burst.filter((a) => JSON.parse(a.body).code === 0).length
  judge(
    sent <= config.smsAddressHourlyLimit,
    `${burst.length} codes from one address: ${sent} sent (limit ${config.smsAddressHourlyLimit})`,
  )
  // Identical refusals collapse into one entry, so two entries mean the text depends on the number
  // or the route. None at all is accepted too.
  const refusals = new Set(burst.filter((a) => JSON.parse(a.body).code !== 0).map((a) => a.body))
  judge(refusals.size <= 1, `refusals differ by number: ${[...refusals].join(' / ')}`)
}

// --- 9. Sign-in: a burst of guesses from one new address, demo data in production, headers on early
// refusals, phone numbers in the log.

{
  const signIns = tally('sign-in bursts, production settings, early refusals and the log')
  report.push(signIns)
  const judge = (ok: boolean, problem: string) => {
    signIns.tried++
    if (ok) signIns.safe++
    else {
      signIns.problems++
      problems.push(`sign-in: ${problem}`)
    }
  }
  // 100 wrong passwords and then the right one, all at once from one address: at most the allowed number
  // are compared (each compared one answers 手机号或密码错误), and the right one does not get in.
  const [, vip] = members
  const attempt = (password: string) =>
    app
      .inject({
        method: 'POST',
        url: '/app/vip/login',
        payload: { vipIphone: vip.phone, vipPassword: password },
        remoteAddress: '198.18.20.1',
      })
      .then((r) => r.json())
  // `Promise.all` keeps the order of its input, so the right password's answer is at index 100
  // whenever it arrives.
  const burst = await Promise.all([
    ...Array.from({ length: 100 }, (_, i) => attempt(`guess-${i}`)),
    attempt(PASSWORD),
  ])
  // The message is what tells a compared password from an attempt turned away earlier, so changing
  // that text on the server would make this count drop to zero without an error.
  const compared = burst.filter((a) => a.msg === '手机号或密码错误').length
  judge(
    compared <= config.loginMaxFailures,
    `101 simultaneous sign-ins from one address: ${compared} compared (limit ${config.loginMaxFailures})`,
  )
  judge(burst[100].code !== 0, 'the right password after 100 guesses at once signed in')

  const production = loadConfig({ NODE_ENV: 'production' })
  judge(!production.seedDemo, 'a production backend seeds the demo data without SEED_DEMO=true')

  // Judges the headers alone; the status appears in the text for information. Both requests may be
  // answered before a route's own handler runs, where headers are easily left out.
  const headed = async (request: { method: 'POST' | 'OPTIONS'; url: string }, what: string) => {
    const answer = await app.inject(request)
    const missing = ['x-content-type-options', 'x-frame-options', 'content-security-policy'].filter(
      (name) => !answer.headers[name],
    )
    judge(missing.length === 0, `${what} → ${answer.statusCode} without ${missing.join(', ')}`)
  }
  await headed({ method: 'POST', url: '/app/%' }, 'a URL that does not decode')
  await headed({ method: 'OPTIONS', url: '/app/product/list' }, 'OPTIONS without Origin')
  // Headers over the size limit are refused by Node itself, on the socket, before Fastify sees them.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  // The filler of 17 × 1024 = 17408 bytes exceeds Node's default limit of 16 KB for headers. The
  // server may reset the connection while the rest is still being sent, so the error is ignored
  // and `close`, which follows it, resolves with whatever has arrived.
  const oversized = await new Promise<string>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET /app/banner/get HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(17 * 1024)}\r\n\r\n`),
    )
    let text = ''
    socket.on('data', (chunk) => (text += chunk.toString()))
    socket.on('error', () => {})
    socket.on('close', () => resolve(text))
  })
  // Header names are not case-sensitive, hence the lower case. The line break before the name and
  // the colon after it keep a name that merely occurs inside a value from counting.
  const head = oversized.slice(0, oversized.indexOf('\r\n\r\n')).toLowerCase()
  const absent = ['x-content-type-options', 'x-frame-options', 'content-security-policy'].filter(
    (name) => !head.includes(`\r\n${name}:`),
  )
  judge(absent.length === 0, `headers over 16 KB → ${head.split('\r\n')[0]} without ${absent.join(', ')}`)

  // A real process at LOG_LEVEL=info: requests carrying numbers in the URL and the body leave none whole in
  // the lines written after it started.
  const backend = startBackend(process.cwd(), { LOG_LEVEL: 'info', SMS_SANDBOX: 'true' })
  let log = ''
  backend.child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()))
  try {
    const base = await backend.address
    // Marks where the output stands once the process is reachable, so lines printed during
    // start-up are not examined.
    const startedAt = log.length
    // The three requests put the number in a query, in a JSON body, and in a query next to a body
    // that breaks off, since a failed parse may be logged along a different path.
    await fetch(`${base}/app/vip/verificationCode?vipIphone=13612345678`)
    await fetch(`${base}/app/vip/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ vipIphone: '13612345678', vipPassword: 'wrong-password' }),
    })
    await fetch(`${base}/app/vip/login?vipIphone=13612345678`, { method: 'POST', body: '{"vipIphone":' })
    // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed and
    // leave the wait hanging.
    const exited = new Promise((resolve) => backend.child.once('exit', resolve))
    backend.child.kill('SIGTERM')
    await exited
    // The sandbox outbox prints each code with its number on purpose (never in production).
    const lines = log
      .slice(startedAt)
      .split('\n')
      .filter((line) => !line.startsWith('[SMS sandbox]'))
    // Finds 11 digits starting with 1 and then 3 to 9, with no digit on either side. A millisecond
    // timestamp has 13 digits and so does not match. `match` returns null when there is nothing,
    // hence the empty list.
    const whole = lines.join('\n').match(/(?<!\d)1[3-9]\d{9}(?!\d)/g) ?? []
    judge(whole.length === 0, `the log at LOG_LEVEL=info holds ${whole.length} whole numbers`)
  } finally {
    // Reached after a failed request too, when the process would otherwise go on running. The kill
    // comes first, because the process works in the directory removed on the next line.
    if (backend.child.exitCode === null) backend.child.kill('SIGKILL')
    rmSync(backend.scratch, { recursive: true, force: true })
  }
}

// The order counts: the app stops using the store before it closes, the store's connections must
// be gone before the scratch database can be dropped, and the directory holding the SQLite file
// goes last.
await app.close()
await store.close()
await postgres?.drop()
rmSync(scratch, { recursive: true, force: true })

for (const r of report)
  console.log(`${r.name}: tried ${r.tried}, refused safely ${r.safe}, problems ${r.problems}`)
// At most 40 are printed; the line after tells how many were held back, so 45 problems end with "…
// and 5 more".
for (const p of problems.slice(0, 40)) console.log(`  ${p}`)
if (problems.length > 40) console.log(`  … and ${problems.length - 40} more`)
// Sets the code without calling `process.exit`, so the output above can be written out before the
// process ends by itself.
process.exitCode = problems.length ? 1 : 0
