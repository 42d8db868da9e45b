import type { ServerConfig } from '../config'
import type { Db } from '../db/schema'
import type { SmsSender } from './message'
import { createSandboxSms, type SandboxSms } from './sandbox'

export type { SmsMessage, SmsPurpose, SmsSender } from './message'
export { smsText } from './message'

/** A backend with no provider: every send fails, so nobody is told a code is on its way. */
const noProvider: SmsSender = {
  send: () => Promise.reject(new Error('no SMS provider is configured')),
}

/**
 * The SMS sender of this configuration: the sandbox outbox in development and tests, otherwise the
 * operator's provider. A provider is an `SmsSender` built here from its own settings.
 */
export function createSmsSender(
  config: ServerConfig,
  db: Db,
): { sender: SmsSender; sandbox: SandboxSms | null } {
  if (config.smsSandbox) {
    const sandbox = createSandboxSms(
      db,
      config.logLevel === 'silent' ? () => {} : (line) => console.log(line),
    )
    return { sender: sandbox, sandbox }
  }
  return { sender: noProvider, sandbox: null }
}
