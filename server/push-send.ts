// Sends a push message to one device through the running backend's sandbox, as the push service would:
//   npm run push -- CID msg-12
// The message goes over the backend's development route (POST /dev/push/send), which keeps it for every
// process of the backend; BACKEND_URL names the backend, else HOST and PORT of its own settings.

export {}

const USAGE = '用法: npm run push -- 客户端ID 消息（msg-12、oil-57、repail）'

const [cid, payload] = process.argv.slice(2)
if (!cid || !payload) {
  console.error(USAGE)
  process.exit(2)
}

function backendUrl(): string {
  const given = process.env.BACKEND_URL?.trim()
  if (given) return given.replace(/\/+$/, '')
  const host = process.env.HOST?.trim() || '127.0.0.1'
  const port = process.env.PORT?.trim() || '8080'
  return `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`
}

const url = `${backendUrl()}/dev/push/send`
let answer: { code?: unknown; msg?: unknown; listeners?: unknown }
try {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cid, payload }),
  })
  answer =
    response.status === 404 ? { code: 404, msg: '推送沙盒未开启（PUSH_SANDBOX）' } : await response.json()
} catch {
  console.error(`${url}: 无法连接后端，请先运行 npm start 或 npm run serve`)
  process.exit(1)
}
if (answer.code !== 0) {
  console.error(`${cid}: ${String(answer.msg)}`)
  process.exit(1)
}
// A backend of several processes cannot count the other processes' connections.
const online = typeof answer.listeners === 'number' ? `（${answer.listeners} 个连接在线）` : ''
console.log(`${cid}: 已发送 ${payload}${online}`)
