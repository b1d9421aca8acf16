// The Taobao description: HTML from an outside party, sanitised as formatted content.
import { sanitizeHtml } from '@/utils/richText'

/** The description as safe HTML: markup that could run or send anything removed, protocol-relative addresses on https. */
export const sanitizeDescription = (html: string): string => sanitizeHtml(html, 'page')
