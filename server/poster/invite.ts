// Invitation posters: three designs, each with the user's invite code and a QR code of the
// user's invitation link. Without a CJK font on the machine the texts are left out.
import { ACCENT, Canvas, drawQr, fontText, hex, mix, WHITE, type RGB } from './draw.js'
import { measure, posterFont, type Font } from './font.js'

export const INVITE_WIDTH = 540
export const INVITE_HEIGHT = 960

interface Design {
  from: RGB
  to: RGB
  title: string
  lines: [string, string]
}

export const INVITE_DESIGNS: readonly Design[] = [
  {
    from: hex('#ff5f6d'),
    to: hex('#ffc371'),
    title: '领券再返利',
    lines: ['淘宝京东拼多多大额优惠券', '自购省钱 分享赚佣金'],
  },
  { from: hex('#7f53ac'), to: hex('#fb4963'), title: '一起来省钱', lines: ['每天上新百万好券', '好友下单你也有奖励'] },
  { from: hex('#f7971e'), to: hex('#fb4963'), title: '邀你做会员', lines: ['注册即享会员专属佣金', '加油购物都能省'] },
]

export interface InviteInput {
  design: number
  nickname: string
  code: string
  link: string
}

function centred(c: Canvas, font: Font, text: string, baseline: number, size: number, colour: RGB, bold = false) {
  fontText(c, font, text, (c.w - measure(font, text, size)) / 2, baseline, size, colour, bold)
}

/** Draws an invitation poster; returns the PNG bytes. */
export function drawInvitePoster(input: InviteInput, font: Font | null = posterFont()): Buffer {
  const design = INVITE_DESIGNS[input.design] ?? (INVITE_DESIGNS[0] as Design)
  const W = INVITE_WIDTH
  const H = INVITE_HEIGHT
  const c = new Canvas(W, H)
  for (let y = 0; y < H; y++) c.rect(0, y, W, 1, mix(design.from, design.to, y / H))
  // A few soft rings for depth.
  c.circle(W * 0.85, H * 0.12, 120, WHITE, 0.12)
  c.circle(W * 0.1, H * 0.45, 80, WHITE, 0.1)

  const cardTop = 600
  c.roundRect(40, cardTop, W - 80, 320, 24, WHITE)
  const qr = 200
  drawQr(c, input.link, W - 60 - qr, cardTop + 60, qr)
  if (font) {
    centred(c, font, 'Kovalin', 120, 40, WHITE, true)
    centred(c, font, design.title, 250, 80, WHITE, true)
    centred(c, font, design.lines[0], 340, 30, WHITE)
    centred(c, font, design.lines[1], 390, 30, WHITE)
    const name = [...input.nickname].slice(0, 10).join('')
    fontText(c, font, `${name} 邀请你加入`, 70, cardTop + 80, 24, hex('#666666'))
    fontText(c, font, '省钱码', 70, cardTop + 150, 26, hex('#333333'))
    fontText(c, font, input.code, 70, cardTop + 210, 48, ACCENT, true)
    fontText(c, font, '长按识别二维码', 70, cardTop + 268, 22, hex('#999999'))
    fontText(c, font, '下载APP填写省钱码注册', 70, cardTop + 298, 22, hex('#999999'))
  }
  return c.encode()
}
