// The SMS code countdown shared by every screen that asks for a code: 60 ticks of 1000 ms, during
// which the "获取验证码" control is replaced by the seconds left.

const SMS_SECONDS = 60
const SMS_TICK_MS = 1000

/** The two state fields a screen keeps for its countdown. */
export interface CountdownState {
  /** true: "获取验证码" is shown; false: the countdown */
  sendAuthCode: boolean
  /** seconds left */
  auth_time: number
}

export interface Countdown {
  /** starts at 60 seconds; does nothing while a countdown already runs */
  start(): void
  /** stops the timer and shows "获取验证码" again (the page is leaving) */
  stop(): void
  running(): boolean
}

export function createCountdown(state: CountdownState): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.sendAuthCode = true
  }

  return {
    start() {
      // one timer per screen: a second one would make the seconds drop twice as fast
      if (timer !== undefined) return
      state.sendAuthCode = false
      state.auth_time = SMS_SECONDS
      timer = setInterval(() => {
        state.auth_time -= 1
        if (state.auth_time <= 0) {
          state.auth_time = 0
          stop()
        }
      }, SMS_TICK_MS)
    },
    stop,
    running() {
      return timer !== undefined
    },
  }
}

/** What the control shows during the countdown: the seconds left followed by "S". */
export function countdownText(seconds: number): string {
  return `${seconds}S`
}
