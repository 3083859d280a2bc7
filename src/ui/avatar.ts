import defaultAvatar from '@/assets/avatar-1.svg'
import secondAvatar from '@/assets/avatar-2.svg'

/** The avatar picture by `sex`: 2 or "2" the second picture, anything else the default. */
export function avatarBySex(sex: unknown): string {
  return sex === 2 || sex === '2' ? secondAvatar : defaultAvatar
}

export const AVATARS = { default: defaultAvatar, second: secondAvatar } as const
