// The checks of the registration form, in the order the user is told about them.
import { isPhone } from './phone'

export interface RegistrationForm {
  phone: string
  code: string
  password: string
  repeat: string
}

/** The toast for the first thing wrong with the form, or null when it may be sent. */
export function registrationProblem(f: RegistrationForm): string | null {
  if (!isPhone(f.phone)) return '请正确填写手机号码'
  if (f.code === '') return '请填写验证码'
  if (f.password === '') return '请填写密码'
  if (f.password.length < 6) return '请填写6位密码'
  if (f.repeat === '') return '请再次填写密码'
  if (f.repeat !== f.password) return '两次密码输入不一致'
  return null
}
