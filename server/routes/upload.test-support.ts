import type { FastifyInstance } from 'fastify'

// Pictures and multipart bodies for the tests of the routes that take uploads.

/** The head of a PNG declaring its size: signature and header chunk, as far as a reader of sizes needs. */
export function pngOf(width: number, height: number): Buffer {
  const header = Buffer.alloc(25)
  header.writeUInt32BE(13, 0)
  header.write('IHDR', 4, 'latin1')
  header.writeUInt32BE(width, 8)
  header.writeUInt32BE(height, 12)
  header.set([8, 2, 0, 0, 0], 16)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), header])
}

/** A JPEG's start, its frame header with the size, and its end. */
export function jpegOf(width: number, height: number): Buffer {
  const jfif = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]
  const frame = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]
  return Buffer.from([...jfif, ...frame, 0xff, 0xd9])
}

export const PNG = pngOf(64, 48)
export const JPEG = jpegOf(64, 48)

/** One ISO media box: its size, its type and its body. */
function box(type: string, ...body: Buffer[]): Buffer {
  const content = Buffer.concat(body)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + content.length, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, content])
}

/** A video file as phones write it, as far as its container goes: file type, movie and media data boxes. */
export function mp4Of(mediaBytes = 64, brand = 'isom'): Buffer {
  const fileType = box(
    'ftyp',
    Buffer.from(brand, 'latin1'),
    Buffer.alloc(4),
    Buffer.from('isommp41', 'latin1'),
  )
  return Buffer.concat([
    fileType,
    box('moov', box('mvhd', Buffer.alloc(100))),
    box('mdat', Buffer.alloc(mediaBytes)),
  ])
}

export interface UploadedFile {
  bytes: Buffer
  name: string
  type: string
  field?: string
}

/** A multipart body holding text fields and then one file, as the app's upload sends it. */
export function multipart(file: UploadedFile, fields: Record<string, string> = {}) {
  const boundary = '----trw' + Math.random().toString(16).slice(2)
  const texts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  )
  const head =
    `${texts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'files'}"; ` +
    `filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export async function upload(
  app: FastifyInstance,
  token: string | undefined,
  file: UploadedFile,
  url = '/app/upload/file',
  fields: Record<string, string> = {},
) {
  const { payload, headers } = multipart(file, fields)
  const response = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
  })
  return { status: response.statusCode, body: response.json() }
}
