// The chunks every start needs are named in index.html, so they travel beside the app chunk.
import { describe, expect, it } from 'vitest'
import { HOME_SCREEN, earlyFiles, routeFiles } from '../../../build/earlyLoad'
import { HOME_ROUTE } from '@/frame/routes'

/**
 * Builds the part of a bundle entry these tests need. Giving a facadeModuleId also marks the chunk
 * as a dynamic entry, the form in which a lazily loaded screen appears.
 */
const chunk = (fileName: string, name: string, imports: string[] = [], css: string[] = [], isEntry = false, facadeModuleId?: string) => ({
  type: 'chunk',
  fileName,
  name,
  isEntry,
  isDynamicEntry: !!facadeModuleId,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

describe('files loaded with the app chunk', () => {
  it('names the start chunks with what they import and their styles, leaving out what the entry loads itself', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', 'index', ['assets/app.js'], [], true),
        chunk('assets/app.js', 'app', ['assets/runtime.js'], ['assets/app.css']),
        chunk('assets/runtime.js', 'rolldown-runtime'),
        chunk('assets/home.js', 'home', ['assets/app.js', 'assets/runtime.js', 'assets/shared.js'], ['assets/home.css']),
        chunk('assets/shared.js', 'shared', [], ['assets/shared.css', 'assets/app.css']),
        chunk('assets/feedback.js', 'feedback', ['assets/app.js'], ['assets/feedback.css']),
        // a route group's chunk is left to its screen
        chunk('assets/pages_order.js', 'pages_order', ['assets/app.js'], ['assets/pages_order.css']),
        { type: 'asset', fileName: 'assets/app.css' },
      ].map((c) => [c.fileName, c]),
    )
    // The name services matches no chunk in this bundle and must simply add nothing.
    const { scripts, styles } = earlyFiles(bundle, ['home', 'feedback', 'services'])
    // Imports are followed from home to shared.js, while app.js and runtime.js drop out because
    // the entry already reaches them through index.js.
    expect(scripts.sort()).toEqual(['assets/feedback.js', 'assets/home.js', 'assets/shared.js'])
    // shared.js also lists app.css, but that style belongs to app.js, which the entry loads
    // itself, so only shared.css is added.
    expect(styles.sort()).toEqual(['assets/feedback.css', 'assets/home.css', 'assets/shared.css'])
  })

  it("gives each screen's route the files its code needs beyond the start's, each file listed once", () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', 'index', ['assets/app.js'], [], true),
        chunk('assets/app.js', 'app', [], ['assets/app.css']),
        chunk('assets/home.js', 'home', ['assets/app.js', 'assets/cards.js'], ['assets/home.css']),
        chunk('assets/cards.js', 'cards', [], ['assets/cards.css']),
        chunk('assets/tabs-home.js', 'index', ['assets/home.js'], [], false, '/w/src/pages/tabs/home.vue'),
        chunk('assets/pages_order.js', 'pages_order', ['assets/app.js', 'assets/cards.js', 'assets/pay.js'], ['assets/pages_order.css']),
        chunk('assets/pay.js', 'pay', [], ['assets/pay.css']),
        chunk('assets/list.js', 'list', ['assets/pages_order.js'], [], false, '/w/src/pages_order/list/index.vue'),
        chunk('assets/detail.js', 'detail', ['assets/pages_order.js', 'assets/pay.js'], [], false, '/w/src/pages_order/orderDetails/index.vue'),
        // a lazy piece that is no screen
        chunk('assets/lazy.js', 'lazy', [], [], false, '/w/src/widgets/lazy/popup.ts'),
      ].map((c) => [c.fileName, c]),
    )
    // The start set comes first because routeFiles subtracts it. Here it covers home and, through
    // its import, cards with its style.
    const early = earlyFiles(bundle, ['home'])
    const { files, routes } = routeFiles(bundle, early)
    // A route holds indexes into the shared files list, so they are turned back into names before
    // comparing. An unknown route gives undefined, which fails the comparison instead of passing
    // as empty.
    const of = (route: string) => routes[route]?.map((i) => files[i]).sort()
    // list.js names only pages_order.js, so pay.js and pay.css arrive through the transitive
    // import. cards.js is imported there too, yet stays out because the start already brings it.
    expect(of('pages_order/list/index')).toEqual(['assets/list.js', 'assets/pages_order.css', 'assets/pages_order.js', 'assets/pay.css', 'assets/pay.js'])
    expect(of('pages_order/orderDetails/index')).toEqual(['assets/detail.js', 'assets/pages_order.css', 'assets/pages_order.js', 'assets/pay.css', 'assets/pay.js'])
    // the home's screen entry still needs its own small file; what the start loads is left out
    expect(of('pages/tabs/home')).toEqual(['assets/tabs-home.js'])
    // Route keys are the module path below src/ without .vue. popup.ts is a dynamic entry as well,
    // but must not produce a key.
    expect(Object.keys(routes).sort()).toEqual(['pages/tabs/home', 'pages_order/list/index', 'pages_order/orderDetails/index'])
    // Both order screens need pay.js and pages_order.js. A repeated file would make the set
    // smaller than the list.
    expect(new Set(files).size).toBe(files.length)
  })
})

it('names the home screen of the route table for an address that names none', () => {
  // The build script and the app each export this route, so a home screen changed on one side
  // alone fails here.
  expect(HOME_SCREEN).toBe(HOME_ROUTE)
})
