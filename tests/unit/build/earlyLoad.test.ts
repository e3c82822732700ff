// The chunks every start needs are named in index.html, so they travel beside the app chunk.
import { describe, expect, it } from 'vitest'
import { earlyFiles } from '../../../build/earlyLoad'

const chunk = (fileName: string, name: string, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk',
  fileName,
  name,
  isEntry,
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
    const { scripts, styles } = earlyFiles(bundle, ['home', 'feedback', 'services'])
    expect(scripts.sort()).toEqual(['assets/feedback.js', 'assets/home.js', 'assets/shared.js'])
    expect(styles.sort()).toEqual(['assets/feedback.css', 'assets/home.css', 'assets/shared.css'])
  })
})
