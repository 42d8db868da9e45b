// A 15 MB video uploaded through nginx to the S3 store of `npm run cluster`, then played in chromium straight
// from each backend process (one of them is not the one that took it): upload time, and the time from setting
// the player's address to its first frame drawn.
//   npx tsx scripts/measure-cluster-video.ts
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../e2e/chromium'
import { startCluster } from '../server/dev/cluster'

const SIZE = 15 * 1024 * 1024
const clip = readFileSync(fileURLToPath(new URL('../server/media/seed/video/clip-2.mp4', import.meta.url)))
// A playable clip padded to 15 MB by a free box at its end, which players skip.
const padding = Buffer.alloc(SIZE - clip.length)
padding.writeUInt32BE(padding.length, 0)
padding.write('free', 4, 'latin1')
const video = Buffer.concat([clip, padding])

const cluster = await startCluster({ nodes: 2 })
const browser = await launchChromium()
try {
  const login = await fetch(`${cluster.url}/app/vip/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      vipIphone: '13800138000',
      vipPassword: process.env.DEMO_PASSWORD ?? 'tarnwell2026',
    }),
  })
  const { token } = (await login.json()) as { token: string }
  const form = new FormData()
  form.set('videoTitle', '十五兆测试视频')
  form.set('videoTypeId', '2')
  form.set('file', new Blob([video], { type: 'video/mp4' }), 'clip.mp4')
  const started = performance.now()
  const answer = await fetch(`${cluster.url}/app/video/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  })
  const uploadMs = performance.now() - started
  const { code } = (await answer.json()) as { code: number }
  if (code !== 0) throw new Error(`upload refused: ${code}`)
  const list = await fetch(`${cluster.url}/app/video/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ videoTypeId: '', flag: 0, pageSize: 1, pageNum: 1 }),
  })
  const { videoList } = (await list.json()) as { videoList: { videoPath: string }[] }
  const served = videoList[0]!.videoPath
  console.log(`15 MB upload through nginx to the S3 store: ${uploadMs.toFixed(0)} ms`)
  for (const node of cluster.nodes) {
    const page = await browser.newPage()
    await page.goto(`${node}/no-app-here`)
    const firstFrame = await page.evaluate(async (src) => {
      const player = document.createElement('video')
      player.muted = true
      document.body.append(player)
      const start = performance.now()
      const drawn = new Promise<number>((resolve, reject) => {
        player.requestVideoFrameCallback(() => resolve(performance.now() - start))
        player.onerror = () => reject(new Error('not playable'))
      })
      player.src = src
      await player.play()
      return drawn
    }, `${node}${served}`)
    console.log(`first frame from ${node}: ${firstFrame.toFixed(0)} ms`)
    await page.close()
  }
} finally {
  await browser.close()
  await cluster.stop()
}
