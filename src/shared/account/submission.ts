// One submission of an account form at a time: a second tap while one is on its way would only send
// it twice. After a success the form stays locked while the page is about to move on.

export interface Submission {
  /** runs `send` unless a submission is on its way or has succeeded; `send` answers whether it succeeded */
  run(send: () => Promise<boolean>): Promise<void>
  /** the form may be sent again (after a success, once the page is back in front) */
  release(): void
}

export function createSubmission(): Submission {
  let busy = false
  return {
    async run(send) {
      if (busy) return
      busy = true
      let succeeded = false
      try {
        succeeded = await send()
      } finally {
        if (!succeeded) busy = false
      }
    },
    release() {
      busy = false
    },
  }
}
