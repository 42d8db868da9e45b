/** Every answer of the backend is a JSON object: `code` 0 is success, `msg` the reason of a refusal. */
export interface ResponseEnvelope {
  code?: number | string
  msg?: string
  data?: unknown
}

export type Answer<T extends object = Record<string, unknown>> = ResponseEnvelope & Partial<T>

/** `code` 0 is success, and so is the text "0". */
export function isOk(answer: ResponseEnvelope | null | undefined): boolean {
  return answer?.code === 0 || answer?.code === '0'
}

/** Reads an answer text as an envelope; a body that is no JSON object still answers, as a refusal. */
export function readEnvelope(status: number, text: string): ResponseEnvelope {
  const body = parseJson(text)
  if (body && typeof body === 'object' && !Array.isArray(body)) return body as ResponseEnvelope
  return { code: status === 200 ? -1 : status, msg: `服务器繁忙，请稍后再试（${status}）` }
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The entries of an answer's list field that are records; a missing list or a stray entry is dropped. */
export function recordsOf<T extends object>(list: unknown): T[] {
  return Array.isArray(list) ? list.filter((item): item is T => !!item && typeof item === 'object') : []
}
