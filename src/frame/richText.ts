import DOMPurify from 'dompurify'

// Trade-center HTML (lot descriptions, product details, articles, rules) goes through here
// before every v-html: scripts, handlers, javascript: links and embedded frames are removed,
// and pictures are made to fit the screen width.

const IMAGE_STYLE = 'max-width:100%;height:auto'
const IMAGE_CLASS = 'richTextImg'

const FORBIDDEN_TAGS = ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'meta', 'link', 'form']

const PURIFY_OPTIONS = {
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['srcdoc', 'formaction'],
  ALLOW_DATA_ATTR: false,
}

// Tags and attributes kept by the walker used where DOMPurify cannot run its own tree walk
// (it misbehaves under some simulated DOMs, e.g. the one the component tests use).
const ALLOWED_TAGS = new Set(
  ('a abbr b blockquote br caption center code col colgroup dd del div dl dt em figcaption figure font ' +
    'h1 h2 h3 h4 h5 h6 hr i img ins li mark ol p pre q s small span strike strong sub sup table tbody td ' +
    'tfoot th thead tr u ul section article header footer').split(' '),
)
const ALLOWED_ATTRS = new Set(
  'align alt border cellpadding cellspacing class color colspan face height href size span src style target title width rowspan'.split(' '),
)
const SAFE_URL = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
const SAFE_IMAGE_DATA = /^data:image\/(?:png|gif|jpe?g|webp);/i
const DROP_WITH_CONTENT = new Set([...FORBIDDEN_TAGS, 'style', 'template', 'noscript', 'svg', 'math', 'title', 'textarea', 'select'])

function walk(parent: Node): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === 8) {
      parent.removeChild(node)
      continue
    }
    if (node.nodeType !== 1) continue
    const el = node as Element
    const tag = el.nodeName.toLowerCase()
    if (DROP_WITH_CONTENT.has(tag)) {
      parent.removeChild(el)
      continue
    }
    walk(el)
    if (!ALLOWED_TAGS.has(tag)) {
      // an unknown wrapper goes, its text stays
      while (el.firstChild) parent.insertBefore(el.firstChild, el)
      parent.removeChild(el)
      continue
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      const value = attr.value.replace(/[\u0000-\u0020]/g, '')
      const urlOk =
        (name !== 'href' && name !== 'src') || SAFE_URL.test(value) || (name === 'src' && SAFE_IMAGE_DATA.test(value))
      if (!ALLOWED_ATTRS.has(name) || !urlOk || /expression\s*\(|url\s*\(\s*['"]?\s*javascript:/i.test(attr.value)) {
        el.removeAttribute(attr.name)
      }
    }
  }
}

function sanitizeByWalk(html: string): DocumentFragment {
  const template = document.createElement('template')
  template.innerHTML = html
  walk(template.content)
  return template.content
}

let purifyWorks: boolean | undefined

function purifyIsSound(): boolean {
  if (purifyWorks === undefined) {
    purifyWorks =
      DOMPurify.isSupported &&
      DOMPurify.sanitize('<p title="t">a</p><script>b</script><img src="x" onerror="c">', PURIFY_OPTIONS) ===
        '<p title="t">a</p><img src="x">'
  }
  return purifyWorks
}

/** sanitised HTML with every picture fitted to the width; "" when there is nothing to show */
export function prepareRichText(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  // without a DOM nothing can be checked, so nothing is shown
  if (typeof document === 'undefined') return ''
  const fragment: DocumentFragment | null = purifyIsSound()
    ? DOMPurify.sanitize(html, { ...PURIFY_OPTIONS, RETURN_DOM_FRAGMENT: true })
    : sanitizeByWalk(html)
  if (!fragment) return ''
  fragment.querySelectorAll('img').forEach((img) => {
    const own = (img.getAttribute('style') ?? '').trim().replace(/;+$/, '')
    // the fitting rule goes last so it wins over a fixed width in the picture's own style
    img.setAttribute('style', own ? `${own};${IMAGE_STYLE}` : IMAGE_STYLE)
    img.classList.add(IMAGE_CLASS)
  })
  const holder = document.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}
