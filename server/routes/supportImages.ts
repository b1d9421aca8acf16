// Generated pictures of the support screens and the coin centre: help topics, task icons and the
// customer service QR code.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { AppContext } from '../app.js'
import { notFound } from '../http.js'

export const CUSTOMER_WECHAT = 'kovalin_kefu'
/**
 * Serves both as the exported address and as the route's path below, so the two can't drift apart.
 */
export const CUSTOMER_QR = '/support-img/customer-qr.png'

/**
 * The numbers start at 1 and must have an entry in `ICONS`, or the address answers not found.
 */
export const helpPicture = (n: number): string => `/support-img/help/${n}.svg`
export const taskPicture = (n: number): string => `/support-img/task/${n}.svg`

/**
 * An icon's position is its public number: the first entry is 1.svg. Inserting or reordering
 * entries changes what existing addresses show, so new icons belong at the end. Each body is drawn
 * in the 100 × 100 box of `supportIcon`.
 */
const ICONS: Readonly<Record<'help' | 'task', readonly { from: string; to: string; body: string }[]>> = {
  help: [
    // getting started: a flag
    {
      from: '#ff8a65',
      to: '#fb4963',
      body: '<path d="M36 26v50M36 28h30l-6 10 6 10H36" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>',
    },
    // income: a yuan sign
    {
      from: '#ffb347',
      to: '#ff6a3d',
      body: '<path d="M36 28l14 18 14-18M50 46v28M38 52h24M38 63h24" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
    },
    // coins: a stack
    {
      from: '#ffd54f',
      to: '#f5a300',
      body: '<ellipse cx="50" cy="64" rx="20" ry="7" fill="#fff"/><ellipse cx="50" cy="54" rx="20" ry="7" fill="#fff" fill-opacity="0.85"/><ellipse cx="50" cy="44" rx="20" ry="7" fill="#fff"/><ellipse cx="50" cy="34" rx="20" ry="7" fill="#fff" fill-opacity="0.85"/>',
    },
    // account: a shield
    {
      from: '#64b5f6',
      to: '#3d7bfd',
      body: '<path d="M50 24l22 8v16c0 14-9 24-22 30-13-6-22-16-22-30V32z" fill="#fff"/><path d="M41 50l7 7 12-13" fill="none" stroke="#3d7bfd" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>',
    },
  ],
  task: [
    // browse: an eye
    {
      from: '#ff8a65',
      to: '#fb4963',
      body: '<path d="M20 50c8-13 18-20 30-20s22 7 30 20c-8 13-18 20-30 20S28 63 20 50z" fill="#fff"/><circle cx="50" cy="50" r="10" fill="#fb4963"/>',
    },
    // search: a magnifier
    {
      from: '#ffb347',
      to: '#ff6a3d',
      body: '<circle cx="45" cy="45" r="16" fill="none" stroke="#fff" stroke-width="7"/><path d="M57 57l14 14" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
    },
    // share: an arrow out of a box
    {
      from: '#ff6fa0',
      to: '#e8265a',
      body: '<path d="M54 24l20 18-20 18V50c-14 0-24 4-32 16 2-18 12-28 32-30z" fill="#fff"/>',
    },
  ],
}

/** A round icon on a gradient, 100 × 100. */
export function supportIcon(kind: 'help' | 'task', n: number): string | null {
  // Turns the public number into an index. With three task icons, 3 gives the last one, while 0
  // and 4 find no entry and return null.
  const icon = ICONS[kind][n - 1]
  if (!icon) return null
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${icon.from}"/><stop offset="1" stop-color="${icon.to}"/></linearGradient></defs>` +
    `<circle cx="50" cy="50" r="48" fill="url(#g)"/>${icon.body}</svg>`
  )
}

/**
 * A single digit from 1 to 9. A tenth icon in either list would need a wider pattern before it
 * could be served.
 */
const ICON_FILE = /^([1-9])\.svg$/

export function supportImageRoutes(app: FastifyInstance, _ctx: AppContext): void {
  // Shared by all requests to this app instance; stays undefined until the first one for the QR
  // code.
  let qr: Promise<Buffer> | undefined

  app.get<{ Params: { kind: string; file: string } }>('/support-img/:kind/:file', async (req, reply) => {
    const { kind, file } = req.params
    const match = ICON_FILE.exec(file)
    // Comparing `kind` with the two names limits the lookup to real keys of `ICONS` and narrows
    // the type for `supportIcon`. A bad file name, an unknown kind and a number without an icon
    // all end as null and get the same answer.
    const svg = match && (kind === 'help' || kind === 'task') ? supportIcon(kind, Number(match[1])) : null
    if (svg === null) return notFound(reply)
    // Browsers may keep the icon for 86400 seconds, one day, so a changed drawing can take that
    // long to appear under the same address.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg)
  })

  // The contact's QR code carries its WeChat id; a scan in WeChat offers to add it.
  app.get(CUSTOMER_QR, async (_req, reply) => {
    // Stores the promise rather than the finished buffer, so requests arriving while the first is
    // still drawing wait for the same picture instead of starting another.
    qr ??= QRCode.toBuffer(CUSTOMER_WECHAT, {
      type: 'png',
      width: 480,
      margin: 2,
      errorCorrectionLevel: 'M',
      color: { dark: '#1a1a1a', light: '#ffffff' },
    })
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(await qr)
  })
}
