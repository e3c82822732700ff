// The start's style sheets travel inside index.html, named by a disabled link so that no chunk
// fetches them again.
import { describe, expect, it } from 'vitest'
import { isInlineSheet, sheetForPage, withInlineSheets } from '../../../build/inlineStyles'

/**
 * app-E5.css bears the name of a carried sheet but is preloaded as a font, so the file name alone
 * must not decide which links are replaced.
 */
const PAGE = `<head>
    <link rel="modulepreload" crossorigin href="./assets/app-A1.js">
    <link rel="stylesheet" crossorigin href="./assets/app-B2.css">
    <link rel="preload" as="style" crossorigin href="./assets/feedback-C3.css">
    <link rel="preload" as="style" crossorigin href="./assets/pages_order-D4.css">
    <link rel="preload" as="font" href="./assets/app-E5.css">
    <link rel="apple-touch-icon" href="./icons/apple-touch-icon.png" /></head>`

describe('the start sheets inside the page', () => {
  it.each([
    ['assets/app-CstUOQzX.css', true],
    ['assets/feedback-DH86L-6F.css', true],
    ['assets/carousel-AlvxwpFX.css', true],
    ['assets/pages_order-BzDVRrOY.css', false],
    ['assets/appendix-X1.css', false],
    ['assets/app-CstUOQzX.js', false],
  ])('%s is carried: %s', (file, carried) => {
    // 'appendix-X1.css' starts with "app" and is still refused: the whole name before the hash has
    // to match.
    expect(isInlineSheet(file)).toBe(carried)
  })

  it('rebases the sheet\'s own addresses on the page and keeps its text from closing the element', () => {
    const css = `@font-face{src:url(./vant-icon-X.woff2) format("woff2"),url("font.ttf")}a{background:url(data:image/png;base64,AA)}b{c:url(/abs.png)}d{e:url(https://x.test/y.png)}f::after{content:"</style>"}`
    // The page lies one level above the sheet, so ./vant-icon-X.woff2 becomes
    // ./assets/vant-icon-X.woff2, while data, root and https addresses stay. In a CSS string
    // `<\/style>` still means the same text, but the HTML parser no longer sees an end tag.
    expect(sheetForPage(css, 'assets')).toBe(
      `@font-face{src:url(./assets/vant-icon-X.woff2) format("woff2"),url("./assets/font.ttf")}a{background:url(data:image/png;base64,AA)}b{c:url(/abs.png)}d{e:url(https://x.test/y.png)}f::after{content:"<\\/style>"}`,
    )
  })

  it('puts each carried sheet where its link stood, with a disabled link that names it, and leaves every other link', () => {
    const sheets: Record<string, string> = { 'assets/app-B2.css': 'body{margin:0}', 'assets/feedback-C3.css': '.van-toast{color:red}' }
    const out = withInlineSheets(PAGE, './', (f) => sheets[f])
    expect(out).toContain('<style>body{margin:0}</style><link rel="stylesheet" href="./assets/app-B2.css" disabled>')
    expect(out).toContain('<style>.van-toast{color:red}</style><link rel="stylesheet" href="./assets/feedback-C3.css" disabled>')
    // Sheets keep the order of their links, since between equally specific rules the later one
    // wins.
    expect(out.indexOf('margin:0')).toBeLessThan(out.indexOf('.van-toast'))
    for (const kept of ['pages_order-D4.css', 'as="font"', 'app-A1.js', 'apple-touch-icon']) expect(out).toContain(kept)
    // One link for each of the two carried sheets; a third would mean the original app link had
    // stayed beside its replacement.
    expect(out.match(/<link rel="stylesheet"[^>]*>/g)).toHaveLength(2)
  })

  it('fails the build when the page names a carried sheet the build did not write', () => {
    // The lookup finds no sheet at all, and the error has to name the file that is missing.
    expect(() => withInlineSheets(PAGE, './', () => undefined)).toThrow('app-B2.css')
  })
})
