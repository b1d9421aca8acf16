// The about page: the app, its version and the two legal texts.
import { LEGAL_TEXTS, type LegalType } from './askContent'

export const APP_LABEL = 'KovalinAPP'
/** The app logo, from the app's public folder. */
export const LOGO = 'static/logo.png'
export const OWNERSHIP_NOTICE = 'Copyright © Kovalin. All Rights Reserved.'

/** The two links, shown in their brackets, each opening its legal text. */
export const LEGAL_LINKS: ReadonlyArray<{ text: string; type: LegalType; title: string }> = [1, 2].map((t) => {
  const legal = LEGAL_TEXTS[t as LegalType]
  return { text: `《${legal.title}》`, type: legal.type, title: legal.title }
})
