// The success overlay after a check-in or a collected task reward.

/** The overlay leaves with this animation, ms. */
export const LEAVE_MS = 200

export function successHeadline(type: string): string {
  return type === 'sign' ? '签到成功' : '领取成功'
}
