import { ref, type Ref } from 'vue'
import { useServiceCall } from '@/core/use-service-call'
import { readMemberProfile, type MemberProfile } from './member-profile'
import { memberInfoCall } from './calls'

interface OwnProfileHandlers {
  /** hands the profile on as it comes, for the fields that start from it */
  took?: (profile: MemberProfile) => void
  /** a failed call; by default the screen says nothing */
  failed?: () => void
}

/**
 * The signed-in agent's own profile (`member/info`), loaded when the screen is shown, as the settings and the
 * password change show it under their head: null until it has come.
 */
export function useOwnProfile({ took, failed }: OwnProfileHandlers = {}): Ref<MemberProfile | null> {
  const profile = ref<MemberProfile | null>(null)
  useServiceCall({
    send: memberInfoCall,
    ok: (body) => {
      const read = readMemberProfile(body)
      profile.value = read
      took?.(read)
    },
    ...(failed ? { failed } : {}),
  })
  return profile
}
