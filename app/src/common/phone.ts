import { toast } from './messages'

const MOBILE = /^1[345789]\d{9}$/
// the login screen also takes numbers whose second digit is 6
const LOGIN_MOBILE = /^1[3-9]\d{9}$/

/** A mainland mobile number; otherwise a toast says so. */
export function checkPhone(text: string): boolean {
  if (MOBILE.test(text)) return true
  toast('请输入正确的手机号')
  return false
}

export function isLoginPhone(text: string): boolean {
  return LOGIN_MOBILE.test(text)
}
