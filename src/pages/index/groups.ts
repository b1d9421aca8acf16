// The home page's group strip: each title 70 px wide; with more than five groups the strip
// scrolls so that the selected group stands third from the left.
export const GROUP_WIDTH = 70

export function groupStripLeft(index: number, count: number): number {
  return count > 5 ? Math.max(index - 2, 0) * GROUP_WIDTH : 0
}
