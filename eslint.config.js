import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'

// Pure rules: no React, no database. Screens: no database. Everything else may use what its layer allows.
const pureRules = [
  'src/store/values.ts',
  'src/store/records.ts',
  'src/store/clock.ts',
  'src/notebook/blocks.ts',
  'src/notebook/mentions.ts',
  'src/daylog/prepText.ts',
  'src/board/boardRules.ts',
  'src/daylog/search.ts',
  'src/daylog/todayRules.ts',
  'src/plan/timeline.ts',
  'src/roster/rosterRules.ts',
  'src/roster/rosterView.ts',
  'src/plan/planRules.ts',
  'src/roster/rosterParse.ts',
  'src/roster/importPlan.ts',
  'src/recipes/scaling.ts',
  'src/recipes/allergens.ts',
  'src/recipes/recipeText.ts',
  'src/recipes/bookList.ts',
  'src/recipes/readerRules.ts',
  'src/timers/timerRules.ts',
  'src/account/merge.ts',
]

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'data', 'dev-dist', 'bench/results', 'tests/e2e/artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: pureRules,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*'], message: 'Pure rules take no React.' },
            { group: ['dexie', 'dexie-react-hooks'], message: 'Pure rules take no database.' },
            { group: ['**/db', '**/store/db'], message: 'Pure rules take no database.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['dexie', 'dexie-react-hooks'], message: 'Screens read through useLive and write through operations.' }],
        },
      ],
    },
  },
)
