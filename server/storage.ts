import type { Client } from 'minio'
import { createReadStream } from 'node:fs'
import { mkdir, open, readdir, stat, unlink } from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'

/** Where stored uploads are served by the backend; a stored file's path starts with it (or with the bucket's address). */
export const UPLOAD_PREFIX = '/profile/upload/'

/** A stored file's name: chosen by the server, so anything else (a path, a dot file) is no stored file. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|mp4|mov)$/

export const isStoredName = (name: string) => STORED_NAME.test(name)

export const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
}

/** Where uploaded files live: every upload, read, removal and sweep of the backend goes through one of these. */
export interface UploadStorage {
  /** Keeps `bytes` under `name`, whole, before resolving; a name already taken is an error. */
  put(name: string, bytes: Uint8Array): Promise<void>
  /** The file's size in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>
  /** The file's bytes from `start` to `end` inclusive (within its size), or all of them; null when it is gone. */
  read(name: string, range?: { start: number; end: number }): Promise<Readable | null>
  /** Removes the file; one already gone is no error. */
  remove(name: string): Promise<void>
  /** Every stored name (for checks and backups). */
  list(): Promise<string[]>
  /** The address answers give a newly stored file: the backend's own path, or the bucket's public address. */
  servedPath(name: string): string
  /** The stored name behind an answered path, or null for a path that is not one of this store's files. */
  nameOf(served: string): string | null
}

function nameBehind(served: string, publicBase: string): string | null {
  const prefix = served.startsWith(UPLOAD_PREFIX)
    ? UPLOAD_PREFIX
    : publicBase && served.startsWith(`${publicBase}/`)
      ? `${publicBase}/`
      : null
  if (!prefix) return null
  const name = served.slice(prefix.length)
  return isStoredName(name) ? name : null
}

/** Files in one folder of the local disk: the embedded default, for one machine. */
export function localStorage(dir: string): UploadStorage {
  const file = (name: string) => {
    if (!isStoredName(name)) throw new Error('not a stored file name')
    return path.join(dir, name)
  }
  let made: Promise<unknown> | undefined
  return {
    async put(name, bytes) {
      await (made ??= mkdir(dir, { recursive: true }))
      const handle = await open(file(name), 'wx')
      try {
        await handle.writeFile(bytes)
        await handle.sync()
      } finally {
        await handle.close()
      }
      // The name is on disk too before the row naming it is written.
      const folder = await open(dir, 'r')
      try {
        await folder.sync()
      } finally {
        await folder.close()
      }
    },
    async size(name) {
      if (!isStoredName(name)) return null
      const found = await stat(file(name)).catch(() => null)
      return found?.isFile() ? found.size : null
    },
    async read(name, range) {
      if (!isStoredName(name)) return null
      const stream = createReadStream(file(name), range)
      // Opening fails on a missing file: answer null then, instead of a stream that errors.
      return new Promise((resolve) => {
        stream.once('ready', () => resolve(stream))
        stream.once('error', () => resolve(null))
      })
    },
    async remove(name) {
      if (!isStoredName(name)) return
      await unlink(file(name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error
      })
    },
    async list() {
      const names = await readdir(dir).catch(() => [] as string[])
      return names.filter(isStoredName)
    },
    servedPath: (name) => `${UPLOAD_PREFIX}${name}`,
    nameOf: (served) => nameBehind(served, ''),
  }
}

export interface BucketSettings {
  /** `https://oss-cn-hangzhou.aliyuncs.com`, `http://127.0.0.1:9000`: the store's S3 address. */
  endpoint: string
  region: string
  bucket: string
  accessKey: string
  secretKey: string
  /** The bucket as `https://endpoint/bucket/…` rather than `https://bucket.endpoint/…`. */
  pathStyle: boolean
  /** Where browsers fetch the bucket's files directly (a CDN, the bucket's own address); empty: through the backend. */
  publicUrl: string
}

const NOT_FOUND = new Set(['NoSuchKey', 'NotFound', 'NoSuchObject'])
const isMissing = (error: unknown) => NOT_FOUND.has(String((error as { code?: unknown } | null)?.code))

/** Files in an S3-compatible bucket, shared by every process of a deployment. */
export function bucketStorage(settings: BucketSettings): UploadStorage {
  const url = new URL(settings.endpoint)
  // The S3 client and its packages load with the first file a bucket deployment handles, so a start on the
  // local folder never reads them.
  let made: Promise<Client> | undefined
  const bucketClient = () =>
    (made ??= import('minio').then(
      ({ Client }) =>
        new Client({
          endPoint: url.hostname,
          port: url.port ? Number(url.port) : undefined,
          useSSL: url.protocol === 'https:',
          region: settings.region,
          accessKey: settings.accessKey,
          secretKey: settings.secretKey,
          pathStyle: settings.pathStyle,
        }),
    ))
  const { bucket } = settings
  const extension = (name: string) => name.slice(name.lastIndexOf('.') + 1)
  return {
    async put(name, bytes) {
      if (!isStoredName(name)) throw new Error('not a stored file name')
      const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
      await (
        await bucketClient()
      ).putObject(bucket, name, body, body.length, {
        'Content-Type': CONTENT_TYPES[extension(name)],
        // Served straight from the bucket, a file still never runs as a page.
        'Content-Disposition': 'inline',
        'Cache-Control': 'public, max-age=31536000, immutable',
      })
    },
    async size(name) {
      if (!isStoredName(name)) return null
      try {
        return (await (await bucketClient()).statObject(bucket, name)).size
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async read(name, range) {
      if (!isStoredName(name)) return null
      try {
        const client = await bucketClient()
        return range
          ? await client.getPartialObject(bucket, name, range.start, range.end - range.start + 1)
          : await client.getObject(bucket, name)
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async remove(name) {
      if (!isStoredName(name)) return
      await (await bucketClient()).removeObject(bucket, name).catch((error: unknown) => {
        if (!isMissing(error)) throw error
      })
    },
    async list() {
      const names: string[] = []
      for await (const item of (await bucketClient()).listObjectsV2(bucket, '', true) as AsyncIterable<{
        name?: string
      }>)
        if (item.name && isStoredName(item.name)) names.push(item.name)
      return names
    },
    servedPath: (name) => (settings.publicUrl ? `${settings.publicUrl}/${name}` : `${UPLOAD_PREFIX}${name}`),
    nameOf: (served) => nameBehind(served, settings.publicUrl),
  }
}
