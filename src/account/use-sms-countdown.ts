import { onBeforeUnmount } from 'vue'
import { createSmsCountdown, type SmsCountdown } from './sms-countdown'

/** The code button's countdown for one showing of a screen; its timer stops when the screen goes. */
export function useSmsCountdown(): SmsCountdown {
  const countdown = createSmsCountdown()
  onBeforeUnmount(countdown.stop)
  return countdown
}
