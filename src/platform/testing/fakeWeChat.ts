// A recording fake of WeChat's consent and sign-in code.
import type { WeChat, WeChatConsent, WeChatProfile } from '../types'

export const FAKE_WECHAT_PROFILE: WeChatProfile = { avatarUrl: '/media/wechat/avatar.png', nickName: '测试微信' }

/**
 * Answers the consent and the sign-in code from what a test sets; `hold()` keeps the next consent
 * open until `release()`, so a test can tap again while the sheet is up.
 */
export class FakeWeChat implements WeChat {
  consent: WeChatConsent = { ok: true, userInfo: FAKE_WECHAT_PROFILE }
  /** the codes handed out in turn; when used up, `nextCode` with a running number */
  codes: Array<string | undefined> = []
  consentCalls = 0
  loginCalls = 0
  private held: Array<() => void> = []
  private holding = false

  hold(): void {
    this.holding = true
  }

  release(): void {
    this.holding = false
    for (const go of this.held.splice(0)) go()
  }

  getUserProfile(): Promise<WeChatConsent> {
    this.consentCalls++
    const answer = this.consent
    if (!this.holding) return Promise.resolve(answer)
    return new Promise((resolve) => this.held.push(() => resolve(answer)))
  }

  login(): Promise<string | undefined> {
    this.loginCalls++
    if (this.codes.length > 0) return Promise.resolve(this.codes.shift())
    return Promise.resolve(`code-${this.loginCalls}`)
  }
}
