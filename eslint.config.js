import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import { dirname, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = dirname(fileURLToPath(import.meta.url))

// ---- which folder may import which -------------------------------------------------------

// 'src/pages*' names src/pages, src/pages_login, …; a folder covers everything under it
const folderTest = (folder) =>
  new RegExp('^' + folder.split('*').map((s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('[^/]*') + '(?:/|$)')

// a module named as the exceptions name it: from the root, without extension or `/index`
const moduleName = (path) => path.replace(/\?.*$/, '').replace(/\.(ts|vue|js|mjs)$/, '').replace(/\/index$/, '')

/** The file an import names, from the project root; undefined for a package. */
function importTarget(spec, fromFile) {
  const path = spec.replace(/\?.*$/, '')
  if (path.startsWith('@/')) return 'src/' + path.slice(2)
  if (path === '.' || path === '..' || path.startsWith('./') || path.startsWith('../')) {
    return relative(root, resolve(dirname(fromFile), path)).split('\\').join('/')
  }
  return undefined
}

/**
 * `layers/imports`: an import (static, dynamic, re-export, type-only) of the project's own
 * code must land under one of `allow` (when given) and under none of `deny`; packages are
 * always fine. `except` names, per file, the modules it may import all the same; an exception
 * that no longer occurs is reported, so none outlives its import.
 */
const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'which folder may import which' },
    schema: [
      {
        type: 'object',
        properties: {
          allow: { type: 'array', items: { type: 'string' } },
          deny: { type: 'array', items: { type: 'string' } },
          because: { type: 'string' },
          except: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
        required: ['because'],
        additionalProperties: false,
      },
    ],
    messages: {
      forbidden: '{{target}}: {{because}}',
      staleException: '{{file}} no longer imports {{target}}: drop it from the exceptions in eslint.config.js',
    },
  },
  create(context) {
    const { allow, deny = [], because, except = {} } = context.options[0]
    const file = relative(root, context.filename).split('\\').join('/')
    const allowed = allow?.map(folderTest)
    const denied = deny.map(folderTest)
    const excepted = new Set((except[file] ?? []).map(moduleName))
    const used = new Set()

    function check(node, source) {
      if (!source || typeof source.value !== 'string') return
      const target = importTarget(source.value, context.filename)
      if (target === undefined) return
      const fits = (!allowed || allowed.some((t) => t.test(target))) && !denied.some((t) => t.test(target))
      if (fits) return
      if (excepted.has(moduleName(target))) {
        used.add(moduleName(target))
        return
      }
      context.report({ node: source, messageId: 'forbidden', data: { target: source.value, because } })
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
      TSImportType: (node) => check(node, node.source ?? node.argument?.literal),
      'Program:exit'(program) {
        for (const target of excepted) {
          if (!used.has(target)) context.report({ node: program, messageId: 'staleException', data: { file, target } })
        }
      },
    }
  },
}

export const layers = { rules: { imports: importsRule } }

const layerRules = [
  {
    files: ['src/platform/**/*.{ts,vue}'],
    allow: ['src/platform'],
    because: 'the platform layer imports nothing of the app; let the app hand it in at start',
  },
  {
    files: ['src/tradecenter/**/*.ts'],
    allow: ['src/tradecenter', 'src/platform'],
    because:
      'the trade-center client imports only itself and the platform layer; the frame hands it a token reader and a session-ended callback at start',
  },
  {
    files: ['src/widgets/**/*.{ts,vue}'],
    deny: ['src/pages*'],
    because: 'widgets serve screens and never import them',
  },
  {
    files: ['src/frame/**/*.{ts,vue}'],
    deny: ['src/pages*'],
    because: 'the frame finds screens through the route table (import.meta.glob), it never imports one',
    // the launch screen is part of the entry code on purpose: the first frame must not wait
    // for a lazy chunk
    except: { 'src/frame/routes.ts': ['src/pages/guideAd'] },
  },
  {
    files: ['sandbox/**/*.ts'],
    deny: ['src'],
    because: 'the sandbox stands on its own and meets the app only through the protocol',
  },
].map(({ files, ...options }) => ({ files, plugins: { layers }, rules: { 'layers/imports': ['error', options] } }))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'bench-out/**', '.e2e-dist/**', '.native-dist/**', 'native/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/pages*/**/*.{ts,vue}', 'src/widgets/**/*.{ts,vue}', 'src/frame/**/*.{ts,vue}', 'src/tradecenter/**/*.ts'],
    rules: {
      // screens reach the browser only through the platform layer
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'history', 'fetch', 'location'],
    },
  },
  ...layerRules,
)
