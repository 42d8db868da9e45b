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

/** A multipart body holding one file, as the app's upload sends it. */
export function multipart(file: { bytes: Buffer; name: string; type: string; field?: string }) {
  const boundary = '----trw' + Math.random().toString(16).slice(2)
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'files'}"; ` +
    `filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

export async function upload(
  app: FastifyInstance,
  token: string | undefined,
  file: { bytes: Buffer; name: string; type: string; field?: string },
  url = '/app/upload/file',
) {
  const { payload, headers } = multipart(file)
  const response = await app.inject({
    method: 'POST',
    url,
    payload,
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
  })
  return { status: response.statusCode, body: response.json() }
}
