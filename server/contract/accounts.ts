// `/api/v1/validate/*` and `/api/v1/sms/*`: whether a number has an account, and SMS codes.
import type { ContractCall } from './types.js'

export const calls: ContractCall[] = [
  {
    // The app reads the code only: 1 the number has an account, 0 it has none.
    name: 'validate/check_mobile_exist',
    path: '/api/v1/validate/check_mobile_exist',
    method: 'POST',
    login: false,
    params: (run) => (run.phone ? { mobile: run.phone } : { mobile: '13000000000' }),
    codes: [1, 0],
  },
  {
    // Sends a real SMS: a refusal (too soon after the last one) is an answer the app shows too.
    name: 'sms/send',
    path: '/api/v1/sms/send',
    method: 'POST',
    login: false,
    needs: 'phone',
    writes: true,
    params: (run) => (run.phone ? { mobile: run.phone, event: 'mobilelogin' } : null),
    codes: [1, 0],
  },
]
