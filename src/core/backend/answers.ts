import type * as catalogue from './endpoints'
import type { ResponseEnvelope } from './envelope'

/** The catalogue's endpoint keys, such as `productList`. */
export type EndpointKey = Exclude<keyof typeof catalogue, 'BASE_URL'>

/**
 * What each endpoint answers. The app's answer table fills this in by declaration merging, one line per
 * key, so the shell stays free of screen records and every call is typed by its key.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface EndpointAnswers {}

/** A key's answer: its own fields, each possibly missing, in the envelope; the bare envelope for keys not listed. */
export type AnswerOf<K extends EndpointKey> = ResponseEnvelope &
  (K extends keyof EndpointAnswers ? Partial<EndpointAnswers[K]> : unknown)
