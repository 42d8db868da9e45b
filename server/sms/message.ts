// What the backend sends and what a provider must do, apart from which sender is chosen.

export type SmsPurpose = 'register' | 'reset'

/** One verification code to deliver to one number. */
export interface SmsMessage {
  phone: string
  purpose: SmsPurpose
  code: string
  /** How long the code stays valid, for the text. */
  validMinutes: number
}

/**
 * What the backend needs of an SMS provider: deliver one code. Resolves once the provider has accepted the
 * message; rejects when it refuses or cannot be reached (the member is then told to try again).
 */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

const PURPOSE_TEXT: Record<SmsPurpose, string> = { register: '注册', reset: '修改密码' }

/** The text a member receives. */
export function smsText({ purpose, code, validMinutes }: SmsMessage): string {
  return `【Tarnwell】您的${PURPOSE_TEXT[purpose]}验证码为${code}，${validMinutes}分钟内有效，请勿泄露给他人。`
}
