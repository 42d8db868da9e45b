/*
 * Runs one helmet middleware on a real Node response and through `headersSetBy`, and expects the
 * same headers from both.
 */
import helmet from 'helmet'
import { IncomingMessage, ServerResponse } from 'node:http'
import { Socket } from 'node:net'
import { expect, it } from 'vitest'
import { headersSetBy } from './hardening'

it("finds once the very headers helmet sets on a real answer, with their names' case", () => {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'self'"] } },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: false,
  })
  const request = new IncomingMessage(new Socket())
  const response = new ServerResponse(request)
  // Helmet removes this header, so the comparison also covers removal.
  response.setHeader('X-Powered-By', 'something')
  middleware(request, response, () => {})
  const found = headersSetBy(middleware)
  // `getHeaders` returns lower-case names, so the found ones are lowered to match.
  expect(Object.fromEntries(found.map(([name, value]) => [name.toLowerCase(), value]))).toEqual(
    response.getHeaders(),
  )
  // Node has the names as set, though its types do not declare it.
  const rawNames = (response as unknown as { getRawHeaderNames(): string[] }).getRawHeaderNames()
  // Compares order and letter case, which the lowered comparison above cannot see.
  expect(found.map(([name]) => name)).toEqual(rawNames)
  expect(found.find(([name]) => name === 'Content-Security-Policy')?.[1]).toBe("default-src 'self'")
})
