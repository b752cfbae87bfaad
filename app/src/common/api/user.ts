/*
 * Binds two user operations; an unknown name fails type checking.
 */
import { operations } from './operations'

export const { bindMobile, userInfo } = operations('bindMobile', 'userInfo')
