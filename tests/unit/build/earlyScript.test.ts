// The script index.html asks for first: the address's route names its files.
import { describe, expect, it } from 'vitest'
import { earlyScript } from '../../../build/earlyLoad'

/**
 * Each route holds positions in `files`, so 'pages_order/list/index' with [0, 1] stands for
 * list.js and list.css. Reordering `files` changes what every route names.
 */
const TABLE = {
  base: './',
  files: ['assets/list.js', 'assets/list.css', 'assets/detail.js', 'assets/home.js'],
  routes: { 'pages_order/list/index': [0, 1], 'pages_order/orderDetails/index': [2], 'pages/tabs/home': [3] },
  home: 'pages/tabs/home',
}

// the parts of a document the script touches, recording the links it adds
function runAt(hash: string, table: Parameters<typeof earlyScript>[0] = TABLE): Array<{ rel: string; as: string; href: string }> {
  const added: Array<Record<string, string>> = []
  const doc = {
    // Links are plain objects, so whatever properties the script assigns can be read straight
    // back.
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (el: Record<string, string>) => void added.push(el) },
  }
  // The generated text runs as a function body whose parameters shadow the global `document` and
  // `location`, so no DOM is needed. This location has a `hash` and nothing else.
  new Function('document', 'location', earlyScript(table))(doc, { hash })
  return added.map((el) => ({ rel: el.rel, as: el.as ?? '', href: el.href }))
}

describe('files named for the address', () => {
  it('names the route of the address, scripts as module preloads and style sheets as style preloads', () => {
    expect(runAt('#/pages_order/list/index?tab=2')).toEqual([
      { rel: 'modulepreload', as: '', href: './assets/list.js' },
      { rel: 'preload', as: 'style', href: './assets/list.css' },
    ])
  })

  it('names only the route of the address, not the home that lies beneath it', () => {
    expect(runAt('#/pages_order/orderDetails/index').map((l) => l.href)).toEqual(['./assets/detail.js'])
  })

  it.each([
    ['no route', ''],
    ['the bare root', '#/'],
    ['an unknown route', '#/pages_x/nowhere'],
    ['a name of the object prototype', '#/constructor'],
  ])('names the home for %s, the screen that address opens', (_name, hash) => {
    expect(runAt(hash)).toEqual([{ rel: 'modulepreload', as: '', href: './assets/home.js' }])
    // When the home has no entry in `routes` either, there is nothing left to name and no link is
    // added. '#/constructor' matters here because a bare property lookup would find the inherited
    // Object function.
    expect(runAt(hash, { ...TABLE, home: 'pages/none' })).toEqual([])
  })
})
