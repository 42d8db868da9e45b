import type { FastifyInstance } from 'fastify'

// Pictures and multipart bodies for the tests of the routes that take uploads.

export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48])
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])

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
) {
  const { payload, headers } = multipart(file)
  const response = await app.inject({
    method: 'POST',
    url: '/app/upload/file',
    payload,
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
  })
  return { status: response.statusCode, body: response.json() }
}
