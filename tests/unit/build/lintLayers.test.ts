// The project's lint, run on small sources placed in each layer: which folder may import which.
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath, pathToFileURL } from 'node:url'

/**
 * Worked out from this file's own place, three folders up, so the tests do not depend on the
 * folder they are started from.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))
let project: ESLint

beforeAll(() => {
  // One instance serves all the tests that use the project's own config, which ESLint looks up
  // from `cwd`; relative file names are resolved against the same folder.
  project = new ESLint({ cwd: root })
})

/** The layer messages for `code` as if it stood in `file`. */
async function layerProblems(file: string, code: string, eslint = project): Promise<string[]> {
  // lintText reads no file from disk. The path only selects the config that applies and tells the
  // rule which layer the code belongs to, so the names may be invented.
  const [result] = await eslint.lintText(code, { filePath: file })
  // A parse error carries no rule id, only `fatal`. Keeping it stops a snippet that cannot be
  // parsed from passing as one without layer problems.
  return result.messages.filter((m) => m.ruleId === 'layers/imports' || m.fatal).map((m) => m.message)
}

describe('which folder may import which', () => {
  // The cases vary the form of the import as well as the layer: static and dynamic imports, a type
  // re-export, an `import()` type and `export *`, written with the alias or as a relative path.
  // The last column matches the reason given for the layer, not just the fact of a refusal.
  it.each([
    ['the platform layer reaching the frame', 'src/platform/x.ts', "import { config } from '@/frame/config'\nexport const a = config", /platform layer imports nothing/],
    ['the platform layer reaching a widget by a relative path', 'src/platform/x.ts', "import tabs from '../widgets/tabBar'\nexport const a = tabs", /platform layer/],
    ['the platform layer fetching the frame later', 'src/platform/x.ts', "export const load = () => import('@/frame/startup')", /platform layer/],
    ['the platform layer passing on a type of the client', 'src/platform/x.ts', "export type { Envelope } from '@/tradecenter/types'", /platform layer/],
    ['the client reaching the frame', 'src/tradecenter/market.ts', "import { routerJump } from '@/frame/routerJump'\nexport const a = routerJump", /token reader and a session-ended callback/],
    ['the client typed by a screen', 'src/tradecenter/types.ts', "export type A = import('@/pages/tabs/home.vue').default", /trade-center client/],
    ['a widget opening a screen', 'src/widgets/x.vue', "<script setup lang=\"ts\">\nimport Home from '@/pages/tabs/home.vue'\nconsole.log(Home)\n</script>", /never import them/],
    ['the frame importing a screen', 'src/frame/x.ts', "export * from '../pages_login/index.vue'", /route table/],
    ['the sandbox importing the app', 'sandbox/services/x.ts', "import { isPhone } from '../../src/frame/utils'\nexport const a = isPhone", /sandbox stands on its own/],
  ])('refuses %s', async (_name, file, code, message) => {
    const problems = await layerProblems(file, code)
    // Exactly one message, so an import reported twice or an extra parse error fails the case.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(message)
  })

  // The counterpart of the refusals: each layer with the imports it may have, so that a rule made
  // too strict shows up here.
  it.each([
    ['the platform layer with itself and packages', 'src/platform/x.ts', "import { ref } from 'vue'\nimport { emit } from './events'\nimport { showToast } from '@/platform/feedback'\nexport const a = [ref, emit, showToast]"],
    ['the client with the platform layer', 'src/tradecenter/market.ts', "import { httpPost } from '@/platform/http'\nimport type { Envelope } from './types'\nexport const a: Envelope | typeof httpPost | null = null"],
    ['a widget with the frame, the client and the platform', 'src/widgets/x.ts', "import { routerJump } from '@/frame/routerJump'\nimport { isOk } from '@/tradecenter/types'\nimport { showToast } from '@/platform/feedback'\nexport const a = [routerJump, isOk, showToast]"],
    ['a screen with everything below it', 'src/pages/x.ts', "import { routerJump } from '@/frame/routerJump'\nimport NoData from '@/widgets/NoData.vue'\nexport const a = [routerJump, NoData]"],
    ['the sandbox with itself', 'sandbox/services/x.ts', "import { tx } from '../db/index'\nexport const a = tx"],
    ['a test with the app and the sandbox', 'tests/unit/x.test.ts', "import { config } from '@/frame/config'\nimport { start } from '../../sandbox/server'\nexport const a = [config, start]"],
  ])('lets %s be', async (_name, file, code) => {
    expect(await layerProblems(file, code)).toEqual([])
  })

  it('takes a listed exception for that import only, and names one that no longer occurs', async () => {
    // A dynamic import needs a file URL for an absolute path on Windows, hence pathToFileURL. Only
    // the plugin is taken from the project's config; the rule's options are written out below.
    const { layers } = await import(pathToFileURL(`${root}/eslint.config.js`).href)
    // `overrideConfigFile: true` keeps ESLint from loading eslint.config.js, so nothing but this
    // one rule applies. No TypeScript parser is set either, so the snippets linted with it have to
    // be plain JavaScript.
    const eslint = new ESLint({
      cwd: root,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['src/tradecenter/**/*.ts'],
          plugins: { layers },
          rules: {
            'layers/imports': [
              'error',
              { allow: ['src/tradecenter', 'src/platform'], because: 'client rule', except: { 'src/tradecenter/request.ts': ['src/frame/config', 'src/frame/storageKeys'] } },
            ],
          },
        },
      ],
    })
    // The first two imports are the listed exceptions, one written with the alias and an
    // extension, the other as a relative path. Both must resolve to their listed names, which
    // leaves only utils to report.
    const listedAndMore = "import { config } from '@/frame/config.ts'\nimport { KEYS } from '../frame/storageKeys'\nimport { isPhone } from '@/frame/utils'\nexport const a = [config, KEYS, isPhone]"
    expect(await layerProblems('src/tradecenter/request.ts', listedAndMore, eslint)).toEqual(['@/frame/utils: client rule'])
    // another file of the layer has no exception
    expect(await layerProblems('src/tradecenter/market.ts', "import { config } from '@/frame/config'\nexport const a = config", eslint)).toEqual(['@/frame/config: client rule'])
    // With storageKeys alone imported, the entry for config is stale. Reporting it keeps the list
    // of exceptions from outliving the imports it was made for.
    expect(await layerProblems('src/tradecenter/request.ts', "import { KEYS } from '@/frame/storageKeys'\nexport const a = KEYS", eslint)).toEqual([
      'src/tradecenter/request.ts no longer imports src/frame/config: drop it from the exceptions in eslint.config.js',
    ])
  })
})
