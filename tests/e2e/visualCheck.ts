// Measurements of one screen as it stands in the browser: bars that cover content, content
// under the phone's status bar or home indicator, hit areas under 44 px, text that is clipped
// or broken across lines, and colours that are not the palette's. Each function runs inside the
// page (page.evaluate), so it carries everything it needs with it.
import type { Page } from 'playwright-core'

export interface Fault {
  check: 'bar' | 'safe-area' | 'target' | 'text' | 'colour' | 'icon'
  what: string
  detail: string
}

export interface Insets {
  top: number
  bottom: number
}

/**
 * Records every element that gets a click listener, before the app's code runs: that is how
 * a screen's own tappable blocks (a div with a click handler) are found, besides the native
 * controls and roles.
 */
export async function watchTappables(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tappable = new WeakSet<EventTarget>()
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (type === 'click' && this instanceof Element) tappable.add(this)
      return (add as (...a: unknown[]) => void).call(this, type, ...rest)
    } as typeof EventTarget.prototype.addEventListener
    ;(window as unknown as { __hdjTappable: (el: Element) => boolean }).__hdjTappable = (el) => tappable.has(el)
  })
}

/**
 * Runs all checks of the screen at rest; then scrolls its page to the end for the bars. With
 * `popup`, a popup is open over the screen: the page's own controls lie under its mask, so only
 * the popup's are measured for their hit areas, and the page is not scrolled.
 */
export async function measureScreen(page: Page, insets: Insets, options: { minTarget?: number; popup?: boolean } = {}): Promise<Fault[]> {
  const { minTarget = 44, popup = false } = options
  const faults: Fault[] = []
  faults.push(...(await page.evaluate(inPage, { insets, minTarget, popup, phase: 'rest' as const })))
  if (!popup) faults.push(...(await page.evaluate(inPage, { insets, minTarget, popup, phase: 'end' as const })))
  faults.push(...(await page.evaluate(inPage, { insets, minTarget, popup, phase: 'targets' as const })))
  // the same fault seen in two phases is told once
  const seen = new Set<string>()
  return faults.filter((f) => {
    const key = `${f.check}|${f.what}|${f.detail}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

interface Args {
  insets: Insets
  minTarget: number
  popup: boolean
  /** rest: everything but the hit areas; end: bars once the page is scrolled to its end; targets: hit areas */
  phase: 'rest' | 'end' | 'targets'
}

function inPage({ insets, minTarget, popup, phase }: Args): Fault[] {
  const faults: Fault[] = []
  const vw = document.documentElement.clientWidth
  const vh = window.innerHeight
  const page = document.querySelector<HTMLElement>('.hdj-page[data-active]')
  if (!page) return [{ check: 'bar', what: 'page', detail: 'no page is on view' }]
  const scroller = page.querySelector<HTMLElement>(':scope > .hdj-page__body')

  type Box = { left: number; top: number; right: number; bottom: number }

  // at the end: every box of the page that scrolls, scrolled as far as it goes
  const scrolledBoxes: [Element, number][] = []
  if (phase === 'end') {
    for (const el of [page, ...Array.from(page.querySelectorAll('*'))]) {
      const oy = getComputedStyle(el).overflowY
      if ((oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight) {
        scrolledBoxes.push([el, el.scrollTop])
        el.scrollTop = el.scrollHeight
      }
    }
  }
  const OVERLAY = '.van-popup, .van-overlay, .van-toast, .van-dialog, .van-action-sheet, .tool-tip-modal, .van-image-preview'

  // what is on screen: the top page, the tab bar, and whatever is laid over them at the body
  const roots: Element[] = [page]
  const tabBar = document.querySelector('.hdj-tabbar')
  if (tabBar) roots.push(tabBar)
  for (const el of Array.from(document.body.children)) {
    if (el.id === 'app' || el.id === 'splash' || el.tagName === 'SCRIPT') continue
    roots.push(el)
  }

  function describe(el: Element): string {
    const tag = el.tagName.toLowerCase()
    const test = el.getAttribute('data-test')
    const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter((c) => c && !c.startsWith('data-v')).slice(0, 2) : []
    const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
    return `${tag}${test ? `[data-test=${test}]` : ''}${cls.length ? '.' + cls.join('.') : ''}${label ? ` "${label}"` : ''}`
  }

  function shown(el: Element): boolean {
    if (el.closest('.hdj-page--hidden')) return false
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }

  const clips = (v: string) => v !== 'visible'
  const scrolls = (v: string) => v === 'auto' || v === 'scroll'

  /** the part of a box that is painted: cut by every clipping ancestor and by the viewport */
  function visiblePart(box: Box, from: Element | Node): Box | null {
    // a DOMRect's sides are getters: copied by name, not spread
    let b: Box = { left: box.left, top: box.top, right: box.right, bottom: box.bottom }
    for (let a = from.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (s.position === 'fixed') {
        // a fixed box is clipped only by the viewport (no transformed ancestors in the app)
        break
      }
      if (!clips(s.overflowX) && !clips(s.overflowY)) continue
      const r = a.getBoundingClientRect()
      if (clips(s.overflowX)) b = { ...b, left: Math.max(b.left, r.left), right: Math.min(b.right, r.right) }
      if (clips(s.overflowY)) b = { ...b, top: Math.max(b.top, r.top), bottom: Math.min(b.bottom, r.bottom) }
    }
    b = { left: Math.max(b.left, 0), top: Math.max(b.top, 0), right: Math.min(b.right, vw), bottom: Math.min(b.bottom, vh) }
    return b.right - b.left > 0.5 && b.bottom - b.top > 0.5 ? b : null
  }

  function overlap(a: Box, b: Box): number {
    const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
    const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
    return w > 0 && h > 0 ? Math.min(w, h) : 0
  }

  // ---- what the screen shows: text boxes, pictures, controls ------------------------------

  const elements: Element[] = []
  for (const root of roots) {
    if (!shown(root)) continue
    elements.push(root, ...Array.from(root.querySelectorAll('*')).filter(shown))
  }

  const NATIVE = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link], [role=checkbox], [role=radio], [role=switch], [role=menuitem], [role=option], [tabindex]:not([tabindex="-1"])'
  const isTappable = (window as unknown as { __hdjTappable?: (el: Element) => boolean }).__hdjTappable ?? (() => false)
  const CONTAINERS = new Set([document.documentElement, document.body, document.getElementById('app'), page, scroller])
  const controls = elements.filter((el) => {
    if (CONTAINERS.has(el as HTMLElement) || el.classList.contains('hdj-app') || el.matches('.van-overlay')) return false
    if (!(el.matches(NATIVE) || isTappable(el))) return false
    // a control inside a control is part of the outer one's hit area only when it is not one itself
    return true
  })

  interface TextPiece {
    node: Text
    el: Element
    rects: DOMRect[]
  }
  const texts: TextPiece[] = []
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      if (!n.data.trim() || !n.parentElement || !shown(n.parentElement)) continue
      if (n.parentElement.closest('svg, style, script, noscript')) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0.5 && r.height > 0.5)
      if (rects.length) texts.push({ node: n, el: n.parentElement, rects })
    }
  }
  const pictures = elements.filter((el) => el.matches('img, svg, canvas, video') && !el.parentElement?.closest('svg'))

  const inOverlay = (el: Element) => !!el.closest(OVERLAY)

  // ---- bars -----------------------------------------------------------------------------

  if (phase === 'rest' || phase === 'end') {
    const bars = new Set<Element>()
    for (const el of elements) {
      if (inOverlay(el)) continue
      if (el.matches('.hdj-navbar, .hdj-tabbar')) {
        bars.add(el)
        continue
      }
      const s = getComputedStyle(el)
      if (s.position !== 'fixed' && s.position !== 'sticky') continue
      const r = el.getBoundingClientRect()
      if (r.width < vw * 0.8 || r.height < 20 || r.height > vh * 0.4) continue
      bars.add(el)
    }
    const atBottom = (el: Element) => {
      const r = el.getBoundingClientRect()
      return r.top + r.height / 2 > vh / 2
    }
    // content inside a scrolling box may pass under a bar while it scrolls: at rest it must
    // clear the bars at the top, and once scrolled to the end the bars at the bottom
    type Item = { el: Element; box: Box; what: string; scrolls: boolean; overlay: boolean }
    const inScroller = (el: Element | Node) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.position === 'fixed') return false
        if (scrolls(s.overflowY) && a.scrollHeight > a.clientHeight) return true
      }
      return false
    }
    const items: Item[] = []
    for (const t of texts) {
      const moving = inScroller(t.node)
      for (const r of t.rects) {
        const box = visiblePart(r, t.node)
        if (box) items.push({ el: t.el, box, what: `text "${t.node.data.trim().slice(0, 24)}"`, scrolls: moving, overlay: inOverlay(t.el) })
      }
    }
    for (const el of [...controls, ...pictures]) {
      // a picture inside a control is the control's
      if (!controls.includes(el) && el.parentElement?.closest(NATIVE)) continue
      const box = visiblePart(el.getBoundingClientRect(), el)
      if (box) items.push({ el, box, what: describe(el), scrolls: inScroller(el), overlay: inOverlay(el) })
    }
    const applies = (item: Item, bottom: boolean) => (phase === 'end' ? bottom : !bottom || !item.scrolls)

    const barList = Array.from(bars)
    for (const bar of barList) {
      const barBox = bar.getBoundingClientRect()
      const bottom = atBottom(bar)
      for (const item of items) {
        // a popup lies over the bars by design
        if (item.overlay || !applies(item, bottom)) continue
        if (bar.contains(item.el) || item.el.contains(bar)) continue
        const by = overlap(item.box, barBox)
        if (by > 2) faults.push({ check: 'bar', what: item.what, detail: `${phase === 'end' ? 'at the end of the page, ' : ''}under ${describe(bar).slice(0, 60)} by ${Math.round(by)} px` })
      }
    }

    // the phone's own bars: nothing to read or tap under the status bar or the home indicator
    const zones: [string, Box, boolean][] = [
      ['the status bar', { left: 0, right: vw, top: 0, bottom: insets.top }, false],
      ['the home indicator', { left: 0, right: vw, top: vh - insets.bottom, bottom: vh }, true],
    ]
    for (const [zone, box, bottom] of zones) {
      for (const item of items) {
        if (!applies(item, bottom)) continue
        if (item.el.matches('img, svg, canvas, video') && !controls.includes(item.el)) continue
        const by = overlap(item.box, box)
        // a control as big as the screen (a launch picture) may reach under the phone's bars,
        // as long as a thumb-sized part of it stays clear of them
        if (controls.includes(item.el)) {
          const tall = item.box.bottom - item.box.top
          const under = Math.min(item.box.bottom, box.bottom) - Math.max(item.box.top, box.top)
          if (tall - under >= minTarget && under <= tall / 2) continue
        }
        if (by > 1) faults.push({ check: 'safe-area', what: item.what, detail: `${phase === 'end' ? 'at the end of the page, ' : ''}under ${zone} by ${Math.round(by)} px` })
      }
    }
    for (const [box, top] of scrolledBoxes) box.scrollTop = top
  }
  if (phase === 'end') return faults

  // ---- hit areas ------------------------------------------------------------------------

  if (phase === 'targets') {
    // a tap on a field's label lands in the field: the label is part of its hit area
    const labelsOf = (c: Element): Element[] => ('labels' in c && (c as HTMLInputElement).labels ? Array.from((c as HTMLInputElement).labels!) : [])
    const hits = (c: Element, x: number, y: number) => {
      const at = document.elementFromPoint(x, y)
      return !!at && (at === c || c.contains(at) || labelsOf(c).some((l) => l === at || l.contains(at)))
    }
    for (const c of controls) {
      if (popup && !inOverlay(c)) continue
      const first = c.getBoundingClientRect()
      if (first.width >= minTarget && first.height >= minTarget) continue
      const inside = (r: DOMRect) => r.top >= insets.top && r.bottom <= vh - insets.bottom && r.left >= 0 && r.right <= vw
      if (!inside(first)) c.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
      const r = c.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      // a point of the control that a finger reaches
      let start: [number, number] | null = null
      for (const fx of [0.5, 0.25, 0.75, 0.1, 0.9]) {
        for (const fy of [0.5, 0.25, 0.75, 0.1, 0.9]) {
          const x = r.left + r.width * fx
          const y = r.top + r.height * fy
          if (x < 0 || y < 0 || x >= vw || y >= vh) continue
          if (hits(c, x, y)) {
            start = [x, y]
            break
          }
        }
        if (start) break
      }
      if (!start) {
        const at = document.elementFromPoint(Math.min(Math.max(r.left + r.width / 2, 0), vw - 1), Math.min(Math.max(r.top + r.height / 2, 0), vh - 1))
        // a control laid under another one of its own kind (a label over its input) is reached through it
        if (at && (at.contains(c) || (at.closest('label') && at.closest('label')!.contains(c)))) continue
        faults.push({ check: 'target', what: describe(c), detail: `cannot be reached: ${at ? describe(at).slice(0, 60) : 'nothing'} lies over it` })
        continue
      }
      const reach = (dx: number, dy: number) => {
        let n = 0
        while (n < 80 && hits(c, start![0] + dx * (n + 1), start![1] + dy * (n + 1))) n++
        return n
      }
      const width = reach(-1, 0) + reach(1, 0) + 1
      const height = reach(0, -1) + reach(0, 1) + 1
      if (width < minTarget || height < minTarget) faults.push({ check: 'target', what: describe(c), detail: `hit area ${width} × ${height} px` })
    }
    if (scroller) scroller.scrollTop = 0
    return faults
  }

  // ---- text -----------------------------------------------------------------------------

  const lineCount = (rects: DOMRect[]) => {
    const tops: number[] = []
    for (const r of rects) if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top)
    return tops.length
  }
  // figures that must never be broken: date-times, times of day, amounts, phone and order numbers
  const TOKENS = /\d{4}[-/.]\d{1,2}[-/.]\d{1,2}(?:\s+\d{1,2}:\d{2}(?::\d{2})?)?|\d{1,2}:\d{2}(?::\d{2})?|[¥￥]\s?-?\d[\d,]*(?:\.\d+)?|[+-]?\d+(?:\.\d+)?%|\d{6,}/g
  for (const t of texts) {
    const text = t.node.data.trim()
    const lines = lineCount(t.rects)
    if (lines > 1 && text.length <= 8 && !/\s/.test(text)) {
      faults.push({ check: 'text', what: `text "${text}"`, detail: `a short label broken over ${lines} lines` })
    } else if (lines > 1) {
      for (const m of t.node.data.matchAll(TOKENS)) {
        const range = document.createRange()
        range.setStart(t.node, m.index!)
        range.setEnd(t.node, m.index! + m[0].length)
        const n = lineCount(Array.from(range.getClientRects()).filter((r) => r.width > 0.5))
        if (n > 1) faults.push({ check: 'text', what: `text "${m[0]}"`, detail: `broken over ${n} lines in "${text.slice(0, 30)}"` })
      }
    }
    // a line cut by a box that clips it (a deliberate ellipsis or line clamp aside)
    for (const r of t.rects) {
      let cut: string | null = null
      for (let a: Element | null = t.el; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break
        if (!clips(s.overflowX) && !clips(s.overflowY)) continue
        if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) break
        const box = a.getBoundingClientRect()
        const inX = r.left >= box.left - 1 && r.right <= box.right + 1
        const inY = r.top >= box.top - 1 && r.bottom <= box.bottom + 1
        const touches = overlap(r, box) > 0
        if (touches && ((clips(s.overflowX) && !inX) || (clips(s.overflowY) && !inY))) {
          cut = describe(a).slice(0, 60)
          break
        }
        // a line wholly outside its box is hidden on purpose (an item of a carousel off view)
        if (!touches) break
      }
      if (cut) {
        faults.push({ check: 'text', what: `text "${text.slice(0, 24)}"`, detail: `cut by ${cut}` })
        break
      }
    }
    // off the side of the screen, where nothing scrolls it into view
    if (t.rects.some((r) => r.right > vw + 1 || r.left < -1)) {
      let scrolled = false
      let hidden = false
      for (let a: Element | null = t.el; a; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (scrolls(s.overflowX)) scrolled = true
        if (clips(s.overflowX) && overlap(t.rects[0], a.getBoundingClientRect()) === 0) hidden = true
      }
      if (!scrolled && !hidden) faults.push({ check: 'text', what: `text "${text.slice(0, 24)}"`, detail: 'runs off the side of the screen' })
    }
  }

  // placeholders and values wider than their field
  const canvas = document.createElement('canvas').getContext('2d')!
  for (const el of elements) {
    if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) continue
    if (el instanceof HTMLInputElement && !['text', 'search', 'tel', 'number', 'password', 'email', 'url', ''].includes(el.type)) continue
    const s = getComputedStyle(el)
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
    if (!el.value && el.placeholder) {
      const ps = getComputedStyle(el, '::placeholder')
      canvas.font = `${ps.fontStyle} ${ps.fontWeight} ${ps.fontSize} ${ps.fontFamily}`
      const width = canvas.measureText(el.placeholder).width
      if (el instanceof HTMLInputElement && width > room + 1) faults.push({ check: 'text', what: `placeholder "${el.placeholder}"`, detail: `${Math.round(width)} px in a field of ${Math.round(room)} px` })
    } else if (el instanceof HTMLInputElement && el.value && el.scrollWidth > el.clientWidth + 1) {
      faults.push({ check: 'text', what: `value "${el.value.slice(0, 24)}"`, detail: `wider than its field (${el.scrollWidth} > ${el.clientWidth} px)` })
    }
  }

  // ---- icons ----------------------------------------------------------------------------

  // the icon font carries only the glyphs the build found named: an icon it missed has no glyph
  if (phase === 'rest') {
    for (const el of Array.from(page.querySelectorAll('.van-icon'))) {
      const name = Array.from(el.classList).find((c) => c.startsWith('van-icon-'))?.slice('van-icon-'.length)
      if (!name || el.querySelector('.van-icon__image')) continue
      if (getComputedStyle(el, '::before').content === 'none') faults.push({ check: 'icon', what: `icon "${name}"`, detail: 'has no glyph in the icon font' })
    }
  }

  // ---- colours --------------------------------------------------------------------------

  const probe = document.createElement('i')
  probe.style.display = 'none'
  document.body.appendChild(probe)
  const norm = (value: string): string => {
    probe.style.color = ''
    probe.style.color = value
    return getComputedStyle(probe).color
  }
  const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)|hsla?\([^)]*\)|color\([^)]*\)|\b(?:white|black|red|blue)\b/gi
  const palette = new Set<string>()
  const rootStyle = getComputedStyle(document.documentElement)
  const names = new Set<string>()
  const collect = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) for (const p of Array.from(rule.style)) if (p.startsWith('--hdj-')) names.add(p)
      if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules) collect((rule as CSSGroupingRule).cssRules)
    }
  }
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      collect(sheet.cssRules)
    } catch {
      // a sheet of another origin: not ours
    }
  }
  for (const name of names) for (const c of rootStyle.getPropertyValue(name).match(COLOUR) ?? []) palette.add(norm(c))
  probe.remove()
  const transparent = (c: string) => /^rgba\(.*,\s*0\)$/.test(c) || c === 'transparent'
  const strange = new Map<string, string[]>()
  const note = (c: string, el: Element, prop: string) => {
    if (!c || transparent(c) || palette.has(c)) return
    const list = strange.get(c) ?? []
    if (list.length < 3) list.push(`${prop} of ${describe(el).slice(0, 50)}`)
    strange.set(c, list)
  }
  const ownText = (el: Element) => Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
  const SHAPES = 'path, circle, rect, line, polyline, polygon, ellipse, text, tspan, use'
  for (const el of elements) {
    const s = getComputedStyle(el)
    const inSvg = el instanceof SVGElement && el.tagName !== 'svg'
    if (!inSvg) {
      if (ownText(el) || el.matches('input, textarea, select')) note(s.color, el, 'color')
      note(s.backgroundColor, el, 'background')
      for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
        if (parseFloat(s[`border${side}Width`]) > 0 && s[`border${side}Style`] !== 'none') note(s[`border${side}Color`], el, 'border')
      }
      for (const c of s.backgroundImage.match(COLOUR) ?? []) note(norm(c), el, 'gradient')
      for (const c of s.boxShadow.match(COLOUR) ?? []) note(norm(c), el, 'shadow')
      if (el.matches('input, textarea') && (el as HTMLInputElement).placeholder) note(getComputedStyle(el, '::placeholder').color, el, 'placeholder')
      for (const pseudo of ['::before', '::after']) {
        const ps = getComputedStyle(el, pseudo)
        if (ps.content === 'none' || ps.content === 'normal') continue
        if (ps.content !== '""' && ps.content !== "''") note(ps.color, el, `${pseudo} color`)
        note(ps.backgroundColor, el, `${pseudo} background`)
        for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
          if (parseFloat(ps[`border${side}Width`]) > 0 && ps[`border${side}Style`] !== 'none') note(ps[`border${side}Color`], el, `${pseudo} border`)
        }
      }
    } else if (el.matches(SHAPES)) {
      if (s.fill !== 'none' && !s.fill.startsWith('url')) note(s.fill, el, 'fill')
      if (s.stroke !== 'none' && !s.stroke.startsWith('url')) note(s.stroke, el, 'stroke')
    } else if (el.matches('stop')) {
      note(s.stopColor, el, 'stop-color')
    }
  }
  for (const [c, where] of strange) faults.push({ check: 'colour', what: c, detail: `not in the palette: ${where.join('; ')}` })
  return faults
}
