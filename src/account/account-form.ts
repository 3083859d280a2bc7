import type { Router } from 'vue-router'
import { apiPost, type Fields } from '@/core/service-client'
import { isOk } from '@/core/reply'
import { showToast } from '@/core/toast'
import { showReplyMessage } from '@/core/use-service-call'
import { shieldFrom, type TapSpot } from '@/core/tap-shield'

/**
 * Sends a registration or a password recovery. Once the service accepts it, says `done`
 * and opens the sign-in, shielded from the rest of the `tap` that sent it; a refusal
 * shows the service's message and leaves the form as it is.
 */
export async function sendThenSignIn(router: Router, path: string, fields: Fields, done: string, tap: TapSpot | null): Promise<void> {
  const reply = await apiPost(path, fields)
  if (!reply.ok) return
  if (!isOk(reply.body)) {
    showReplyMessage(reply.body)
    return
  }
  showToast(done)
  shieldFrom(tap)
  await router.push('/login')
}
