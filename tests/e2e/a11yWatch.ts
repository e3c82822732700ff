// axe-core on every screen a journey reaches: each time the screen on top, or a popup, dialog or
// toast over it, has changed and settled, axe checks the page, and a serious or critical
// violation fails the journey. Found in the page, reported to the test through a binding.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext } from 'playwright-core'

export interface A11yViolation {
  screen: string
  id: string
  impact: string
  help: string
  nodes: { target: string; summary: string }[]
}

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8')

// The page's side, run in the top document only (frames show outside pages or the sandbox's own).
function pageWatch(): void {
  if (window !== window.top) return
  const w = window as unknown as {
    axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> }
    __hdjA11yReport(v: unknown): Promise<void>
    __hdjA11ySettle: () => Promise<void>
  }
  const QUIET_MS = 300
  const LONGEST_WAIT_MS = 5000
  const LAYERS = '.van-popup, .van-dialog, .van-action-sheet, .van-overlay, [role="dialog"], [role="alertdialog"]'
  const NAMED = 'input, textarea, select, button, a[href], img, svg, label, [role], [tabindex], [aria-label]'
  let lastMutation = performance.now()
  let checkedKey = ''
  let running: Promise<void> | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  const shown = (el: Element) => {
    const s = getComputedStyle(el)
    return s.display !== 'none' && s.visibility !== 'hidden' && el.getClientRects().length > 0
  }
  /** what is on screen: the page on top and the layers over it */
  const screenKey = () => {
    const top = [...document.querySelectorAll<HTMLElement>('.hdj-page')].find((p) => !p.classList.contains('hdj-page--hidden'))
    const layers = [...document.querySelectorAll(LAYERS)].filter(shown).map((el) => `${el.className}:${(el.textContent ?? '').trim().slice(0, 24)}`)
    // what a screen's answers add (rows, fields, buttons, pictures) makes it a screen to check
    // again; a clock ticking does not
    const parts = document.querySelectorAll(NAMED).length
    return [top?.dataset.route ?? location.hash, ...layers, `${parts} parts`].join(' | ')
  }
  // a fade or slide on its way shows colours that are not the screen's own
  const moving = () =>
    document.getAnimations().some((a) => {
      if (a.playState !== 'running') return false
      if (typeof CSSTransition !== 'undefined' && a instanceof CSSTransition) return true
      return typeof CSSAnimation !== 'undefined' && a instanceof CSSAnimation && a.effect?.getTiming().iterations !== Infinity
    })
  const settled = () => performance.now() - lastMutation >= QUIET_MS && !moving()

  async function runAxe(): Promise<Map<string, { id: string; impact: string; help: string; nodes: { target: string; summary: string }[] }>> {
    const found = new Map()
    const result = await w.axe.run(document, { iframes: false, resultTypes: ['violations'] })
    for (const v of result.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue
      for (const n of v.nodes) {
        const target = n.target.map(String).join(' ')
        const entry = found.get(v.id) ?? { id: v.id, impact: v.impact, help: v.help, nodes: [] }
        entry.nodes.push({ target, summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300) })
        found.set(v.id, entry)
      }
    }
    return found
  }

  async function check(force = false): Promise<void> {
    const key = screenKey()
    if (key === checkedKey && !force) return
    checkedKey = key
    const changes = lastMutation
    let found = await runAxe()
    // the screen moved while axe looked: only what a second look finds again counts
    if (found.size && lastMutation !== changes) {
      await new Promise((r) => setTimeout(r, QUIET_MS))
      const again = await runAxe()
      for (const [id, v] of found) {
        const still = again.get(id)
        if (!still) found.delete(id)
        else v.nodes = v.nodes.filter((n: { target: string }) => still.nodes.some((m: { target: string }) => m.target === n.target))
      }
      found = new Map([...found].filter(([, v]) => v.nodes.length))
    }
    if (found.size) await w.__hdjA11yReport({ screen: key, violations: [...found.values()] })
  }

  function later(): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (running) return later()
      if (!settled()) return later()
      if (screenKey() === checkedKey) return
      running = check()
        .catch(() => undefined)
        .finally(() => (running = null))
    }, QUIET_MS)
  }

  /** the screen as it stands now, checked once it has settled (the test's last look) */
  w.__hdjA11ySettle = async () => {
    const until = performance.now() + LONGEST_WAIT_MS
    while (performance.now() < until && (running || !settled())) {
      if (running) await running
      else await new Promise((r) => setTimeout(r, 50))
    }
    if (!w.axe) return
    running = check(true)
      .catch(() => undefined)
      .finally(() => (running = null))
    await running
  }

  new MutationObserver(() => {
    lastMutation = performance.now()
    later()
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  addEventListener('hashchange', later)
}

/** Puts the watch on every page of `context`; `violations` fills as the pages report. */
export async function watchAccessibility(context: BrowserContext): Promise<{ violations: A11yViolation[]; settle(): Promise<void> }> {
  const violations: A11yViolation[] = []
  const seen = new Set<string>()
  await context.exposeBinding('__hdjA11yReport', (_source, found: { screen: string; violations: Omit<A11yViolation, 'screen'>[] }) => {
    for (const v of found.violations) {
      // a screen looked at twice reports its fault once
      const key = `${found.screen.split(' | ')[0]} ${v.id} ${v.nodes.map((n) => n.target).join(',')}`
      if (seen.has(key)) continue
      seen.add(key)
      violations.push({ screen: found.screen, ...v })
    }
  })
  await context.addInitScript({ content: `${axeSource}\n;(${pageWatch.toString()})()` })
  return {
    violations,
    async settle() {
      for (const page of context.pages()) {
        if (page.isClosed()) continue
        await page.evaluate(() => (window as unknown as { __hdjA11ySettle?: () => Promise<void> }).__hdjA11ySettle?.()).catch(() => undefined)
      }
    },
  }
}

/** the report of the violations, one line a rule and screen */
export function describeViolations(violations: A11yViolation[]): string {
  return violations
    .map((v) => `${v.impact} ${v.id} (${v.help}) on ${v.screen}:\n${v.nodes.slice(0, 5).map((n) => `    ${n.target} — ${n.summary}`).join('\n')}`)
    .join('\n')
}
