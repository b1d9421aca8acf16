// Invitation posters: three designs, each with the user's nickname, invite code and a QR code
// of the user's invitation link. Drawn in the poster worker like the goods poster.
import { createCanvas } from '@napi-rs/canvas'
import { circle, drawQr, loadPosterFont, roundRect, text } from './draw.js'

export const INVITE_WIDTH = 540
export const INVITE_HEIGHT = 960

interface Design {
  from: string
  to: string
  title: string
  lines: [string, string]
}

export const INVITE_DESIGNS: readonly Design[] = [
  { from: '#ff5f6d', to: '#ffc371', title: '领券再返利', lines: ['淘宝京东拼多多大额优惠券', '自购省钱 分享赚佣金'] },
  { from: '#7f53ac', to: '#fb4963', title: '一起来省钱', lines: ['每天上新百万好券', '好友下单你也有奖励'] },
  { from: '#f7971e', to: '#fb4963', title: '邀你做会员', lines: ['注册即享会员专属佣金', '加油购物都能省'] },
]

export interface InviteInput {
  design: number
  nickname: string
  code: string
  link: string
}

/** Draws an invitation poster; returns the PNG bytes. */
export async function drawInvitePoster(input: InviteInput): Promise<Buffer> {
  loadPosterFont()
  const design = INVITE_DESIGNS[input.design] ?? (INVITE_DESIGNS[0] as Design)
  const W = INVITE_WIDTH
  const H = INVITE_HEIGHT
  const canvas = createCanvas(W, H)
  const c = canvas.getContext('2d')
  const sky = c.createLinearGradient(0, 0, 0, H)
  sky.addColorStop(0, design.from)
  sky.addColorStop(1, design.to)
  c.fillStyle = sky
  c.fillRect(0, 0, W, H)
  // A few soft rings for depth.
  circle(c, W * 0.85, H * 0.12, 120, 'rgba(255,255,255,0.12)')
  circle(c, W * 0.1, H * 0.45, 80, 'rgba(255,255,255,0.1)')

  c.textAlign = 'center'
  text(c, 'Kovalin', W / 2, 120, 40, '#ffffff', true)
  text(c, design.title, W / 2, 250, 80, '#ffffff', true)
  text(c, design.lines[0], W / 2, 340, 30, '#ffffff')
  text(c, design.lines[1], W / 2, 390, 30, '#ffffff')
  c.textAlign = 'left'

  const top = 600
  roundRect(c, 40, top, W - 80, 320, 24, '#ffffff')
  const qr = 200
  drawQr(c, input.link, W - 60 - qr, top + 60, qr)
  const name = [...input.nickname].slice(0, 10).join('')
  text(c, `${name} 邀请你加入`, 70, top + 80, 24, '#666666')
  text(c, '省钱码', 70, top + 150, 26, '#333333')
  text(c, input.code, 70, top + 210, 48, '#fb4963', true)
  text(c, '长按识别二维码', 70, top + 268, 22, '#999999')
  text(c, '下载APP填写省钱码注册', 70, top + 298, 22, '#999999')
  return canvas.encode('png')
}
