import { onBeforeUnmount } from 'vue'
import { createSmsCountdown, type CountdownKeep, type SmsCountdown } from './sms-countdown'

/** The tap's time in the tab's session storage (the service refuses a new code for 60 s whatever the page does). */
function sessionKeep(screen: string): CountdownKeep {
  const key = `sms-countdown:${screen}`
  const store = (): Storage | null => {
    try {
      return window.sessionStorage
    } catch {
      return null
    }
  }
  return {
    read() {
      try {
        const at = Number(store()?.getItem(key) ?? '')
        return Number.isFinite(at) && at > 0 ? at : null
      } catch {
        return null
      }
    },
    save(startedAt) {
      try {
        store()?.setItem(key, String(startedAt))
      } catch {
        // no session store: the countdown holds for this page only
      }
    },
    clear() {
      try {
        store()?.removeItem(key)
      } catch {
        // nothing kept
      }
    },
  }
}

/**
 * The code button's countdown for one showing of a screen; its timer stops when the screen goes.
 * With `keptAs` (the screen's name) it holds over a reload of the page, not over leaving the screen.
 */
export function useSmsCountdown(keptAs?: string): SmsCountdown {
  const countdown = createSmsCountdown(keptAs === undefined ? undefined : sessionKeep(keptAs))
  onBeforeUnmount(countdown.stop)
  return countdown
}
