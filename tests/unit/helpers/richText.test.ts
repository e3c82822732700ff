// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { prepareRichText } from '@/frame/richText'

/**
 * Parses the result into a detached div, so the tests look at elements and attributes and do not
 * depend on how the markup is spelled.
 */
function parse(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

describe('prepareRichText', () => {
  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', 'script'],
    ['an iframe', '<p>ok</p><iframe src="https://evil.example"></iframe>', 'iframe'],
    ['an object', '<p>ok</p><object data="x.swf"></object>', 'object'],
    ['an embed', '<p>ok</p><embed src="x.swf">', 'embed'],
    ['an svg carrying a handler', '<p>ok</p><svg onload="alert(1)"><circle r="1"/></svg>', 'svg'],
    ['a style sheet', '<style>body{display:none}</style><p>ok</p>', 'style'],
  ])('removes %s and keeps the text', (_label, html, tag) => {
    const out = parse(prepareRichText(html))
    expect(out.querySelector(tag)).toBeNull()
    // Guards against a cleaner that passes by dropping everything: the harmless paragraph must
    // survive, whether it stands before or after the removed element.
    expect(out.textContent).toContain('ok')
  })

  it('removes event handlers and javascript: links', () => {
    const out = parse(
      prepareRichText('<img src="a.png" onerror="alert(1)"><a href="javascript:alert(1)" onclick="x()">go</a><a href="https://ok.example/">ok</a>'),
    )
    const img = out.querySelector('img')!
    expect(img.getAttribute('onerror')).toBeNull()
    const [bad, good] = Array.from(out.querySelectorAll('a'))
    expect(bad.getAttribute('href')).toBeNull()
    expect(bad.getAttribute('onclick')).toBeNull()
    // The ordinary https link shows that href is judged by its value and not stripped from each
    // link.
    expect(good.getAttribute('href')).toBe('https://ok.example/')
  })

  // Browsers skip leading blanks and drop tabs inside a scheme, and they ignore its case.
  // Comparing the raw attribute with "javascript:" would therefore miss the first two cases.
  it.each([
    ['a mixed-case scheme', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'a', 'href'],
    ['a tab inside the scheme', '<a href="java\tscript:alert(1)">x</a>', 'a', 'href'],
    ['an HTML data address', '<img src="data:text/html;base64,PHNjcmlwdD4=">', 'img', 'src'],
    ['a vbscript address', '<a href="vbscript:msgbox(1)">x</a>', 'a', 'href'],
  ])('drops %s', (_label, html, tag, attr) => {
    const el = parse(prepareRichText(html)).querySelector(tag)
    // Accepts either outcome, the element gone or just its attribute gone; the fallback turns the
    // undefined of a missing element into null.
    expect(el?.getAttribute(attr) ?? null).toBeNull()
  })

  // The embedded png stays although a data address holding HTML is dropped, so the data scheme
  // alone does not decide.
  it('keeps ordinary links, relative pictures and embedded png pictures', () => {
    const out = parse(prepareRichText('<p><a href="/pages/x">x</a><img src="pic/a.png"><img src="data:image/png;base64,AAAA"></p>'))
    expect(out.querySelector('a')!.getAttribute('href')).toBe('/pages/x')
    expect(Array.from(out.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['pic/a.png', 'data:image/png;base64,AAAA'])
  })

  it('fits every picture to the width, whatever the case of its tag', () => {
    const out = parse(prepareRichText('<IMG SRC="a.png"><p><img src="b.png" class="x" style="width:900px;"></p>'))
    const [a, b] = Array.from(out.querySelectorAll('img'))
    expect(a.getAttribute('style')).toBe('max-width:100%;height:auto')
    expect(a.classList.contains('richTextImg')).toBe(true)
    // The fitting rules go after the existing ones: the picture still asks for 900px, but
    // max-width caps it and height:auto keeps its proportions. The semicolon already there is not
    // doubled.
    expect(b.getAttribute('style')).toBe('width:900px;max-width:100%;height:auto')
    expect(Array.from(b.classList)).toEqual(['x', 'richTextImg'])
  })

  it.each([[''], ['   '], [null], [undefined], [12]])('gives an empty text for %j', (value) => {
    expect(prepareRichText(value)).toBe('')
  })
})

describe('useRichText', () => {
  it('cleans the text once the cleaner is here, only while it is to be seen, and always the newest text', async () => {
    const { nextTick, ref } = await import('vue')
    const { useRichText } = await import('@/screenKit/useRichText')
    const text = ref<unknown>('<p>一</p><script>x()</script>')
    const seen = ref(false)
    const html = useRichText(() => text.value, () => seen.value)
    // Waits in real time, so that an empty result means the text is being held back and not merely
    // that the cleaner is still loading.
    await new Promise((r) => setTimeout(r, 20))
    // held back until shown
    expect(html.value).toBe('')
    seen.value = true
    await vi.waitFor(() => expect(html.value).toBe('<p>一</p>'))
    // two changes in a row: the later one is what shows
    text.value = '<p>二</p>'
    // Lets Vue run its watchers for the first change, so the second arrives as a separate update
    // and is not merged with it.
    await nextTick()
    text.value = '<p>三</p><img src="a.png" onerror="x()">'
    await vi.waitFor(() => expect(html.value).toContain('<p>三</p>'))
    expect(html.value).not.toMatch(/onerror|二/)
  })
})

it('fetches no cleaner for a text that is not there yet', async () => {
  const { ref } = await import('vue')
  // Forgets modules loaded by earlier tests; otherwise a cached cleaner could be used without the
  // factory below ever running.
  vi.resetModules()
  const fetched = vi.fn()
  // doMock is not hoisted, so it affects only later imports. Its factory runs when the cleaner is
  // first imported, which makes the spy record the moment of loading, and returning the original
  // keeps the real cleaning.
  vi.doMock('@/frame/richText', async (original) => {
    fetched()
    return original()
  })
  const { useRichText } = await import('@/screenKit/useRichText')
  const text = ref<unknown>(undefined)
  // With no second argument the text counts as visible, so only its absence holds the cleaner
  // back.
  const html = useRichText(() => text.value)
  await new Promise((r) => setTimeout(r, 20))
  expect(html.value).toBe('')
  expect(fetched).not.toHaveBeenCalled()
  text.value = '<p>有</p>'
  await vi.waitFor(() => expect(html.value).toBe('<p>有</p>'))
  expect(fetched).toHaveBeenCalled()
  vi.doUnmock('@/frame/richText')
})
