/** Every answer is a JSON object with `code` (0 = success) and `msg`, plus the keys of its endpoint. */
export interface Envelope {
  code: number
  msg: string
  [key: string]: unknown
}

export const MSG = {
  ok: '成功',
  badParams: '参数错误',
  notFound: '接口不存在',
  signedOut: '登录已失效，请重新登录',
  notYours: '无权操作该账号',
  tooMany: '请求过于频繁，请稍后再试',
  tooLarge: '请求内容过大',
  serverError: '服务器繁忙，请稍后再试',
} as const

/** Success; `extra` may carry its own `msg`. */
export function ok(extra: Record<string, unknown> = {}): Envelope {
  return { code: 0, msg: MSG.ok, ...extra }
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg }
}
