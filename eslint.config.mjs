// One lint setup for every workspace; formatting is Prettier's, so no style rules here.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '**/test-results/**', '**/playwright-report/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // replies are typed by the service contract; `any` hides a field the call never returns
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // the frame draws the navigator's own reactive records and writes their view state
    files: ['app/src/shell/frame/**'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  // The app's imports point one way: pages -> components, rules, kit -> shell, platform, contract.
  // The screen table's lazy import() of each screen is no import declaration, so it stays allowed.
  ...[
    ['components', ['pages']],
    ['rules', ['pages', 'components']],
    ['kit', ['pages', 'components', 'rules']],
    ['shell', ['pages', 'components', 'rules', 'kit']],
    ['platform', ['pages', 'components', 'rules', 'kit', 'shell']],
  ].map(([folder, above]) => ({
    files: [`app/src/${folder}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@|\\.\\.?)(/\\.\\.)*/(${above.join('|')})(/|$)`,
              message: `${folder}/ sits below ${above.join('/, ')}/: what both need belongs in ${folder}/ or below it`,
            },
          ],
        },
      ],
    },
  })),
  {
    // every screen file lives under pages/, so the import rules above and the bench find them all
    files: ['app/src/shell/screens.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression > Literal[value!=/^@\\/pages\\//]', message: 'a screen file belongs under src/pages/' },
      ],
    },
  },
  {
    files: ['**/test/**', '**/*.test.ts', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  prettier,
)
