// Accessibility checks for the journeys: the screen registry as data, a settled screen, axe with the
// WCAG 2.x A/AA rules, readable violations, and keyboard moves that report where focus went.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from '@playwright/test'
import { AxeBuilder } from '@axe-core/playwright'
import type { NodeResult, Result } from 'axe-core'
import { expect } from './fixtures'

const appSrc = fileURLToPath(new URL('../../app/src/', import.meta.url))

export interface Screen {
  path: string
  /** the registry's title; null stands for the default title */
  title: string | null
  ownTitleBar: boolean
}

/**
 * The rows of the app's page registry, read from its source: the registry module itself needs Vite
 * (`import.meta.glob`), and reading it here keeps every screen added later in the sweep.
 */
export function registryScreens(): Screen[] {
  const text = readFileSync(appSrc + 'pages.ts', 'utf8')
  const row = /^\s*\[\s*'(pages\/[^']+)'\s*,\s*(null|'[^']*')\s*(?:,\s*([01])\s*)?(?:,\s*([01])\s*)?\]\s*,?\s*$/gm
  const screens = [...text.matchAll(row)].map((m) => ({
    path: m[1],
    title: m[2] === 'null' ? null : m[2].slice(1, -1),
    ownTitleBar: m[4] === '1',
  }))
  // A row written in another shape must not drop out of the sweep unnoticed.
  const start = text.indexOf('const rows')
  const listed = text.slice(start, text.indexOf('\n]', start)).match(/'pages\//g)?.length ?? 0
  if (screens.length === 0 || screens.length !== listed) throw new Error(`read ${screens.length} of ${listed} screen rows in app/src/pages.ts`)
  return screens
}

/** A screen with a file of its own; the others show the placeholder until they are built. */
export function isBuilt(path: string): boolean {
  return existsSync(`${appSrc}${path}.vue`)
}

/** Counts the app's requests that are still on their way (until their body has been read). */
export async function trackRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __lxOpenRequests: number }
    w.__lxOpenRequests = 0
    const original = window.fetch.bind(window)
    const reads = ['text', 'json', 'blob', 'arrayBuffer', 'formData'] as const
    window.fetch = (...args: Parameters<typeof fetch>) => {
      w.__lxOpenRequests++
      let open = true
      const finish = () => {
        if (open) w.__lxOpenRequests--
        open = false
      }
      return original(...args).then(
        (res) => {
          for (const name of reads) {
            const read = res[name].bind(res) as () => Promise<unknown>
            Object.defineProperty(res, name, { value: () => read().finally(finish) })
          }
          return res
        },
        (e: unknown) => {
          finish()
          throw e
        },
      )
    }
  })
}

/**
 * Waits until the visible screen is drawn and quiet: its content rendered, no request of the app on
 * its way, no waiting toast and no fade or slide still moving in the visible screen or its chrome.
 * Needs `trackRequests` before the app was opened.
 */
export async function settle(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
          await frame()
          await frame()
          const active = document.querySelector('.lx-page--active')
          if (!active) return 'no visible page'
          // The page frame's own wrappers (scroll area, pull-down) are not the screen.
          const frameParts = '.lx-page__refresh, .lx-page__scroll, .lx-page__content, .lx-page__screen, .lx-page__pull, .van-pull-refresh, .van-pull-refresh__track'
          const drawn = [...active.querySelectorAll('*')].some((el) => !el.matches(frameParts) && !el.closest('.van-pull-refresh__head'))
          if (!drawn) return 'screen not drawn yet'
          const open = (window as unknown as { __lxOpenRequests?: number }).__lxOpenRequests
          if (open === undefined) return 'requests are not tracked'
          if (open > 0) return `${open} request(s) on their way`
          const waiting = [...document.querySelectorAll('.lx-toast--loading')].some((el) => (el as HTMLElement).offsetParent !== null)
          if (waiting) return 'waiting toast shown'
          const moving = document.getAnimations().filter((a) => {
            if (a.playState !== 'running') return false
            const end = a.effect?.getComputedTiming().endTime
            if (end === undefined || end === Infinity) return false
            const target = (a.effect as KeyframeEffect | null)?.target
            const page = target instanceof Element ? target.closest('.lx-page') : null
            return !page || page === active
          })
          if (moving.length > 0) return `${moving.length} animation(s) running`
          return 'quiet'
        }),
      { message: 'the screen settles', timeout: 20_000 },
    )
    .toBe('quiet')
}

/**
 * Makes the window as tall as the visible screen's content, so that nothing stays clipped in a scroll
 * area (axe leaves clipped elements out of the contrast check); yields a function restoring the size.
 * Rows that load on reaching the bottom come in on the way, as they would for a user scrolling down.
 */
export async function showWholeScreen(page: Page): Promise<() => Promise<void>> {
  const original = page.viewportSize()
  if (!original) throw new Error('no viewport size')
  for (let round = 0; round < 6; round++) {
    const hidden = await page.evaluate(() => {
      const active = document.querySelector('.lx-page--active')
      if (!active) return 0
      let most = 0
      for (const el of [active, ...active.querySelectorAll('*')]) {
        if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) most = Math.max(most, el.scrollHeight - el.clientHeight)
      }
      return most
    })
    if (hidden <= 1) break
    const now = page.viewportSize() ?? original
    await page.setViewportSize({ width: now.width, height: Math.min(now.height + hidden, 12_000) })
    await settle(page)
  }
  return () => page.setViewportSize(original)
}

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * axe on the visible screen with its title bar, tab bar and open overlays (pages under the top are
 * left out), or on one overlay when `within` is given.
 */
export async function axe(page: Page, within?: string): Promise<Result[]> {
  // A toast fading in or out while axe reads the colours has the contrast of neither state: the check
  // sees toasts shown or gone, never half-way (a screen may put one up, or take it down, meanwhile).
  await page.evaluate(() => {
    if (document.getElementById('lx-a11y-no-fade')) return
    const style = document.createElement('style')
    style.id = 'lx-a11y-no-fade'
    style.textContent = '.lx-toast, .lx-toast * { transition: none !important; }'
    document.head.append(style)
  })
  const builder = new AxeBuilder({ page }).withTags(WCAG_TAGS)
  if (within) builder.include(within)
  else builder.exclude('.lx-page:not(.lx-page--active)')
  const results = await builder.analyze()
  return results.violations
}

/** The violations of several runs on one screen, each failing element once. */
export function mergeViolations(...runs: Result[][]): Result[] {
  const byRule = new Map<string, Result>()
  for (const run of runs) {
    for (const v of run) {
      const seen = byRule.get(v.id)
      if (!seen) {
        byRule.set(v.id, { ...v, nodes: [...v.nodes] })
        continue
      }
      const targets = new Set(seen.nodes.map((n) => JSON.stringify(n.target)))
      seen.nodes.push(...v.nodes.filter((n) => !targets.has(JSON.stringify(n.target))))
    }
  }
  return [...byRule.values()]
}

function colours(node: NodeResult): string {
  const data = [...node.any, ...node.all, ...node.none].find((c) => c.id === 'color-contrast' || c.id === 'color-contrast-enhanced')?.data as
    | { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string; fontSize?: string; fontWeight?: string }
    | undefined
  if (!data?.fgColor) return ''
  return ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}:1, needs ${data.expectedContrastRatio} (${data.fontSize} ${data.fontWeight})`
}

/** One line per failing element: rule, impact, selector, colours for contrast, and its markup. */
export function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => {
      // Vue's scoping attributes only blur the selectors.
      const scoped = /\[?data-v-[0-9a-f]+(="")?\]?/g
      const html = n.html.replace(scoped, '').replace(/\s+/g, ' ').slice(0, 90)
      return `${v.id} [${v.impact ?? '?'}] ${n.target.join(' ').replace(scoped, '')}${colours(n)} — ${html}`
    }),
  )
}

/** What has focus, in a few words: tag, role, name and where it sits. */
export function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return 'body'
    const name = (el.getAttribute('aria-label') ?? (el as HTMLInputElement).placeholder ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)
    const role = el.getAttribute('role')
    const cls = (el.getAttribute('class') ?? '').split(/\s+/)[0]
    const where = el.closest('.lx-title-bar') ? 'title bar' : el.closest('.lx-tab-bar') ? 'tab bar' : (el.closest('.lx-page') as HTMLElement | null)?.dataset.page ?? 'outside the pages'
    return `${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ''}${cls ? '.' + cls : ''} "${name}" (${where})`
  })
}

/** True when the element of the locator has focus or holds the focused element. */
export function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
}

/**
 * Presses Tab (or Shift+Tab) until focus is on or inside `target`; fails with the stops it went
 * through when focus goes round the whole screen without getting there.
 */
export async function tabTo(page: Page, target: Locator, what: string, opts: { back?: boolean; max?: number } = {}): Promise<void> {
  const key = opts.back ? 'Shift+Tab' : 'Tab'
  const max = opts.max ?? 150
  const stops: string[] = []
  await page.evaluate(() => ((window as unknown as { __lxFirstStop: Element | null }).__lxFirstStop = null))
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key)
    if ((await target.count()) > 0 && (await holdsFocus(target.first()))) return
    stops.push(await focusedDescription(page))
    const round = await page.evaluate(() => {
      const w = window as unknown as { __lxFirstStop: Element | null }
      const el = document.activeElement
      if (!el || el === document.body) return false
      if (w.__lxFirstStop === el) return true
      w.__lxFirstStop ??= el
      return false
    })
    if (round) break
  }
  throw new Error(`${key} never reached ${what}; ${stops.length} stops:\n  ${stops.join('\n  ')}`)
}

/** Focus is on the heading that carries the screen's title: the title bar's, or the screen's own first one. */
export async function expectFocusOnTitle(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const headings = 'h1, [role="heading"]'
          const title = document.querySelector(`.lx-title-bar :is(${headings})`) ?? document.querySelector(`.lx-page--active :is(${headings})`)
          const el = document.activeElement
          if (!title) return 'no title heading on the screen'
          if (el && el !== document.body && (el === title || el.contains(title))) return 'on the title'
          const text = (el?.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)
          const what = !el || el === document.body ? 'body' : `${el.tagName.toLowerCase()}.${el.getAttribute('class') ?? ''} "${text}"`
          return `on ${what}, not on the title "${(title.textContent ?? '').trim()}"`
        }),
      { message: 'focus on the new screen\'s title' },
    )
    .toBe('on the title')
}

/** The focused element's visible focus indicator: outline width, or the spread of a box-shadow ring. */
export function focusRing(page: Page): Promise<{ outline: number; shadow: number; element: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return { outline: 0, shadow: 0, element: 'body' }
    const s = getComputedStyle(el)
    const outline = s.outlineStyle === 'none' ? 0 : parseFloat(s.outlineWidth) || 0
    // "rgb(…) 0px 0px 0px 2px, …": the fourth length is the spread; a blur alone is no ring.
    let shadow = 0
    for (const part of s.boxShadow === 'none' ? [] : s.boxShadow.split(/,(?![^(]*\))/)) {
      const lengths = part.replace(/rgba?\([^)]*\)/, '').match(/-?\d+(\.\d+)?px/g) ?? []
      shadow = Math.max(shadow, parseFloat(lengths[3] ?? '0'))
    }
    return { outline, shadow, element: `${el.tagName.toLowerCase()}.${el.className}` }
  })
}
