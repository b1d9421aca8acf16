// The pictures the poster worker draws, by kind. A new kind of poster (an invitation, a share
// circle card) is a drawing function in this folder, added to this table; the route asks for it
// with `ctx.posters.render('<kind>', input)`.
import { drawPoster } from './draw.js'
import { drawInvitePoster } from './invite.js'

export const DRAWERS = {
  goods: drawPoster,
  invite: drawInvitePoster,
} satisfies Record<string, (input: never) => Promise<Buffer>>

export type PosterKind = keyof typeof DRAWERS
export type PosterInputOf<K extends PosterKind> = Parameters<(typeof DRAWERS)[K]>[0]
