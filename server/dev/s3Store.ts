// A throwaway S3-compatible store (s3rver) in a folder, for the tests and the two-node run; never a
// production store. Run alone, it listens on PORT of 127.0.0.1 with the key pair of S3_ACCESS_KEY_ID and
// S3_SECRET_ACCESS_KEY, serves bucket S3_BUCKET from DIR, and stops on SIGTERM:
//   S3_ACCESS_KEY_ID=… S3_SECRET_ACCESS_KEY=… S3_BUCKET=media PORT=9000 tsx server/dev/s3Store.ts DIR
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { BucketSettings } from '../storage'

const require = createRequire(import.meta.url)

interface S3rverServer {
  run(): Promise<AddressInfo>
  close(): Promise<void>
}
type S3rverClass = new (options: Record<string, unknown>) => S3rverServer
const S3rver = require('s3rver') as S3rverClass
const { DUMMY_ACCOUNT } = require('s3rver/lib/models/account') as {
  DUMMY_ACCOUNT: { createKeyPair(id: string, secret: string): void; revokeAccessKey(id: string): void }
}

export interface ThrowawayStore {
  settings: BucketSettings
  close(): Promise<void>
}

/** An S3 store in `dir` on 127.0.0.1 with a key pair of its own (random unless given) and one empty bucket. */
export async function startS3Store(
  dir: string,
  options: { port?: number; bucket?: string; accessKey?: string; secretKey?: string } = {},
): Promise<ThrowawayStore> {
  const accessKey = options.accessKey ?? randomBytes(10).toString('hex')
  const secretKey = options.secretKey ?? randomBytes(20).toString('hex')
  const bucket = options.bucket ?? 'media'
  DUMMY_ACCOUNT.createKeyPair(accessKey, secretKey)
  const server = new S3rver({
    address: '127.0.0.1',
    port: options.port ?? 0,
    directory: dir,
    silent: true,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      bucket,
      accessKey,
      secretKey,
      pathStyle: true,
      publicUrl: '',
    },
    async close() {
      await server.close()
      DUMMY_ACCOUNT.revokeAccessKey(accessKey)
    },
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2]
  const {
    S3_ACCESS_KEY_ID: accessKey,
    S3_SECRET_ACCESS_KEY: secretKey,
    S3_BUCKET: bucket,
    PORT,
  } = process.env
  if (!dir || !accessKey || !secretKey || !bucket || !PORT) {
    console.error(
      'usage: S3_ACCESS_KEY_ID=… S3_SECRET_ACCESS_KEY=… S3_BUCKET=… PORT=… tsx server/dev/s3Store.ts DIR',
    )
    process.exit(2)
  }
  const store = await startS3Store(dir, { port: Number(PORT), bucket, accessKey, secretKey })
  console.log(`S3 store ready: ${store.settings.endpoint}/${bucket}`)
  process.once('SIGTERM', () => void store.close().then(() => process.exit(0)))
  process.once('SIGINT', () => void store.close().then(() => process.exit(0)))
}
