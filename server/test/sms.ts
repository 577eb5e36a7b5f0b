import type { SmsMessage } from '../auth/smsCodes'

/** Catches the codes the server "sends", in place of its console. */
export function smsInbox() {
  const messages: SmsMessage[] = []
  return {
    messages,
    sink: (message: SmsMessage) => {
      messages.push(message)
    },
    /** the newest code sent to this phone */
    last(phone: string): string {
      const found = messages.filter((m) => m.phone === phone).at(-1)
      if (!found) throw new Error(`no code sent to ${phone}`)
      return found.code
    },
  }
}
