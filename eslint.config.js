import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'bench-out/**', '.e2e-dist/**'] },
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
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      // the platform layer is below the app: what it needs of the app is handed in at start
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '!@/platform', '!@/platform/*', '../*', '**/src/*'],
              message: 'the platform layer imports nothing of the app; let the app hand it in at start',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: String.raw`ImportExpression[source.value=/^(@\/(?!platform(\/|$))|\.\.\/)/]`,
          message: 'the platform layer imports nothing of the app; let the app hand it in at start',
        },
      ],
    },
  },
)
