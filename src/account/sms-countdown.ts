import { reactive, readonly } from 'vue'

const CODE_BUTTON_IDLE = '获取验证码'
const START_COUNT = 60
const TICK_MS = 1000

interface SmsCountdownState {
  /** the code button's label */
  but: string
  /** whether the code button is disabled */
  btnCodeDisabled: boolean
}

export interface SmsCountdown {
  readonly state: Readonly<SmsCountdownState>
  /** Starts the countdown; false (and nothing changes) while one is already running. */
  start(): boolean
  /** Stops a running countdown and enables the button again. */
  stop(): void
}

/** Where a countdown keeps the time of its tap, so that a reload of the page resumes it. */
export interface CountdownKeep {
  read(): number | null
  save(startedAt: number): void
  clear(): void
}

/**
 * The resend countdown of the code button: disabled at once, the label counts
 * "59s 后重试" down to "0s 后重试" one tick a second, and the tick after 0 enables the
 * button again with "获取验证码" (about 61 s after the tap). With `keep`, a countdown
 * whose tap was kept there resumes where it stands by `now`.
 */
export function createSmsCountdown(keep?: CountdownKeep, now: () => number = Date.now): SmsCountdown {
  const state = reactive<SmsCountdownState>({ but: CODE_BUTTON_IDLE, btnCodeDisabled: false })
  let count = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.but = CODE_BUTTON_IDLE
    state.btnCodeDisabled = false
    keep?.clear()
  }

  function tick(): void {
    if (count > 0) {
      count -= 1
      state.but = `${count}s 后重试`
    } else {
      stop()
    }
  }

  function run(ticked: number): void {
    count = START_COUNT - ticked
    state.btnCodeDisabled = true
    if (ticked > 0) state.but = `${count}s 后重试`
    timer = setInterval(tick, TICK_MS)
  }

  const startedAt = keep?.read() ?? null
  if (startedAt !== null) {
    const ticked = Math.floor((now() - startedAt) / TICK_MS)
    // a clock set back reads as a fresh tap; one past the last tick as over
    if (ticked <= START_COUNT) run(Math.max(ticked, 0))
    else keep?.clear()
  }

  return {
    state: readonly(state),
    start() {
      if (timer !== undefined) return false
      keep?.save(now())
      run(0)
      return true
    },
    stop,
  }
}
