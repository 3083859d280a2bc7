import type { Router } from 'vue-router'
import { apiPost, type Fields } from '@/core/service-client'
import { showToast } from '@/core/toast'
import { acceptedBody } from '@/core/write-failure'
import type { Leave } from '@/core/in-flight'

/**
 * Sends a registration or a password recovery. Once the service accepts it, runs `accepted`,
 * says `done` and opens the sign-in through the guard's `leave`, shielded from the rest of the
 * tap that sent it; a refusal shows the service's message and a failed call says so, both
 * leaving the form as it is.
 */
export async function sendThenSignIn(
  router: Router,
  path: string,
  fields: Fields,
  done: string,
  leave: Leave,
  accepted: () => void = () => undefined,
): Promise<void> {
  const reply = await apiPost(path, fields)
  if (acceptedBody(reply) === null) return
  accepted()
  showToast(done)
  await leave(() => router.push('/login'))
}
