/**
 * The mobile numbers the client accepts, at registration and in the order form: an optional single
 * leading 0, then 1 and ten more digits, nothing before or after.
 */
const MOBILE_PHONE_PATTERN = /^0{0,1}(1[0-9][0-9]|15[7-9]|153|156|18[7-9])[0-9]{8}$/

/** True when the whole text is a mobile number of the client's pattern. */
export function isMobilePhone(text: string): boolean {
  return MOBILE_PHONE_PATTERN.test(text)
}
