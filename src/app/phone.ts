// The mainland phone rule of the account screens that test the format: 11 digits, the first 1,
// the second one of 3, 4, 5, 7, 8.
const PHONE_RULE = /^1(3|4|5|7|8)\d{9}$/

export function isPhone(text: string): boolean {
  return PHONE_RULE.test(text)
}

/** how many digits a phone field takes */
export const PHONE_DIGITS = 11
