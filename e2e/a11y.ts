import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect } from './fixtures'

// The accessibility check of the journeys: axe-core, shipped with the dev dependencies, is put
// into the page (nothing is downloaded) and run over what the user sees now.
//
//   await expectAccessible(page)                                     // the whole screen as it stands
//   await expectAccessible(page, '[data-route="pages/user/login"]')  // one part of it
//
// It fails on every serious or critical violation, listing rule, element and what axe found,
// except the contrast of the colours the app must show as they are (KEPT_COLOURS) and of the
// backend's own rich text.

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Colours kept although their contrast is low (the text or its ground): the tab bar labels, the
 * selected flash-sale slot, the selected title of the tab strips whose colours are fixed (home
 * feed, coupon halls, income, orders, team), the accent done key of the code keypad, the share
 * circle's accent header and the fuel channel's red where it is fixed.
 */
export const KEPT_COLOURS: readonly { within: string; colours: readonly string[] }[] = [
  { within: '.tabbar__item', colours: ['#7a7e83', '#fb4963'] },
  { within: '[data-test="home-slot"][aria-selected="true"]', colours: ['#ff0036'] },
  {
    within:
      '[data-test="home-feed-strip"] [role="tab"][aria-selected="true"], [data-test="hall"] [role="tab"][aria-selected="true"]',
    colours: ['#fb4963'],
  },
  {
    within: ['pages/income/index', 'pages/order/index']
      .map((route) => `[data-route="${route}"] [data-test="nav-tab"] [role="tab"][aria-selected="true"]`)
      .join(', '),
    colours: ['#fe0000'],
  },
  {
    within: '[data-route="pages/team/fs"] [data-test="nav-tab"] [role="tab"][aria-selected="true"]',
    colours: ['#fb4963'],
  },
  { within: '.code__keypad .van-key--blue', colours: ['#fb4963'] },
  // The share circle's accent title bar and tab header, white on the accent.
  {
    within: '[data-route="pages/faquan/index"] .titlebar, [data-route="pages/faquan/index"] [data-test="nav-tab"]',
    colours: ['#fb4963'],
  },
  // The fuel channel's own red: its footer tab, an open filter header, the chosen sort and brands.
  {
    within: '.tabs__tab--on, .filters__head--open, .filters__option--on, .brands__chip--on',
    colours: ['#fc2b53'],
  },
]

interface Finding {
  rule: string
  impact: string
  help: string
  target: string
  html: string
  detail: string
}

/** The serious and critical axe violations of the page (or of the part `include` selects), kept colours aside. */
export async function accessibilityFindings(
  page: Page,
  include?: string,
  kept: typeof KEPT_COLOURS = KEPT_COLOURS,
): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(
    async ({ include, kept }) => {
      type Node = {
        target: unknown[]
        html: string
        any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[]
        failureSummary?: string
      }
      type Violation = { id: string; impact?: string | null; help: string; nodes: Node[] }
      const axe = (
        window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Violation[] }> } }
      ).axe
      const result = await axe.run(include ? { include: [include] } : document, {
        resultTypes: ['violations'],
        iframes: false,
      })
      const keptColour = (node: Node): boolean => {
        const at = typeof node.target[0] === 'string' ? document.querySelector(node.target[0]) : null
        // Backend content (v-rich-text) comes with the colours its authors gave it.
        if (at?.closest('[data-rich-text]')) return true
        const data = node.any.find((c) => c.id === 'color-contrast')?.data
        const shown = [data?.fgColor, data?.bgColor].map((c) => (c ?? '').toLowerCase())
        const el = typeof node.target[0] === 'string' ? document.querySelector(node.target[0]) : null
        return (
          el !== null && kept.some((k) => shown.some((c) => k.colours.includes(c)) && el.closest(k.within) !== null)
        )
      }
      const out: Finding[] = []
      for (const v of result.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue
        for (const node of v.nodes) {
          if (v.id === 'color-contrast' && keptColour(node)) continue
          const data = node.any.find((c) => c.id === 'color-contrast')?.data
          out.push({
            rule: v.id,
            impact: v.impact,
            help: v.help,
            target: node.target.map(String).join(' > '),
            html: node.html.slice(0, 160),
            detail: data?.fgColor
              ? `${data.fgColor} on ${data.bgColor ?? '?'} (${data.contrastRatio ?? '?'}:1)`
              : (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
          })
        }
      }
      return out
    },
    { include, kept },
  )
}

/** Fails with the list of findings when the page (or the part `include` selects) has any. */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  const findings = await accessibilityFindings(page, include)
  expect(
    findings.map((f) => `${f.rule} (${f.impact}) ${f.target}: ${f.detail}\n    ${f.html}`),
    `accessibility of ${page.url()}`,
  ).toEqual([])
}
