// The personal invite code: digits and Latin letters only.

/** The toast for an invite code that may not be sent, or null. */
export function inviteCodeProblem(code: string): string | null {
  if (code === '') return '请输入口令'
  if (!/^[0-9A-Za-z]+$/.test(code)) return '输入格式错误'
  return null
}
