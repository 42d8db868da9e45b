/*
 * Checks where the invitation address redirects and how the share picture is served. A well-formed
 * code must arrive on the registration screen; anything else must lead to the same screen without
 * a code.
 */
import { describe, expect, it } from 'vitest'
import { startApp } from '../test-support'
import { SHARE_THUMBNAIL_PATH } from './invitations'

/**
 * A copy of the constant in invitations.ts, which is not exported, so the two have to change
 * together.
 */
const REGISTRATION = '/#/pages/login/register/register'

describe('GET /register/index', () => {
  it('opens the registration screen with the invitation code of the address, in its issued case', async () => {
    const { app } = await startApp()
    // Lower case is raised and the encoded spaces are trimmed, so all three end at the same
    // address.
    for (const [query, location] of [
      ['?yqm=K7PQ2M', `${REGISTRATION}?yqm=K7PQ2M`],
      ['?yqm=k7pq2m', `${REGISTRATION}?yqm=K7PQ2M`],
      ['?yqm=%20K7PQ2M%20', `${REGISTRATION}?yqm=K7PQ2M`],
    ]) {
      const answer = await app.inject({ method: 'GET', url: `/register/index${query}` })
      expect([answer.statusCode, answer.headers.location]).toEqual([302, location])
    }
  })

  // Each of these fails the six-character pattern or is not a single text: the repeated parameter
  // is parsed as an array, and the last code has twelve characters.
  it.each([
    ['no code', ''],
    ['an empty code', '?yqm='],
    ['another site', '?yqm=https%3A%2F%2Fevil.example'],
    ['a second parameter inside the code', '?yqm=K7PQ2M%26vipId%3D1'],
    ['a hash inside the code', '?yqm=K7PQ2M%23%2Fpages%2Fmine%2Fwallet%2Fwallet'],
    ['markup', '?yqm=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['two codes', '?yqm=K7PQ2M&yqm=ABCDEF'],
    ['a code too long', '?yqm=K7PQ2MK7PQ2M'],
  ])('leaves out %s and still opens only the registration screen', async (_case, query) => {
    const { app } = await startApp()
    const answer = await app.inject({ method: 'GET', url: `/register/index${query}` })
    expect([answer.statusCode, answer.headers.location]).toEqual([302, REGISTRATION])
  })

  it('serves the share thumbnail at the path the app names, as a picture that cannot run as a page', async () => {
    const { app } = await startApp()
    const answer = await app.inject({ method: 'GET', url: SHARE_THUMBNAIL_PATH })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('image/png')
    expect(answer.headers['content-security-policy']).toContain('sandbox')
    // A PNG file starts with one non-text byte followed by these three letters, hence the slice
    // from 1 to 4.
    expect(answer.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
