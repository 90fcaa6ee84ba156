import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'

// The layers, from the bottom: values and records → pure rules → store operations and platform → src/ui →
// screens → shell. Each file may import its own layer and those below; the blocks below say what each may not.
// Every file meets exactly one of them, since a later block's options for a rule replace an earlier one's.

const pureRules = [
  'src/store/values.ts',
  'src/store/records.ts',
  'src/store/clock.ts',
  'src/store/recordSchemas.ts',
  'src/store/tables/*.ts',
  'src/store/timestamps.ts',
  'src/store/tokens.ts',
  'src/store/checks.ts',
  'src/store/amounts.ts',
  // Weekday routines: their days and lines.
  'src/store/routineRules.ts',
  'src/notebook/blocks.ts',
  'src/notebook/blockMerge.ts',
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
  'src/recipes/stepTimers.ts',
  'src/recipes/units.ts',
  'src/recipes/subRecipes.ts',
  'src/recipes/recipeHistory.ts',
  'src/recipes/costing.ts',
  'src/recipes/allergenReview.ts',
  'src/recipes/readerAnswer.ts',
  'src/timers/timerRules.ts',
  'src/account/merge.ts',
  'src/account/backupFile.ts',
  'src/account/reconcile.ts',
  'src/account/syncContract.ts',
  'src/prep/parRules.ts',
  'src/prep/labelRules.ts',
  'src/safety/lineReadings.ts',
  'src/safety/safetyRules.ts',
  'src/safety/allergenMatrix.ts',
  'src/safety/safetyLog.ts',
  'src/handover/handoverPackage.ts',
  'src/handover/packageCodec.ts',
  'src/handover/recipePackage.ts',
  'src/handover/passedPackage.ts',
  'src/roster/shiftCalendar.ts',
]

const features = ['daylog', 'board', 'plan', 'roster', 'recipes', 'timers', 'account', 'prep', 'safety', 'handover']
// The sync engine's test world runs the real server in the test process.
const tests = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/account/syncHarness.ts']

// Plan and roster are one subsystem in two folders: the roster grid is the Plan tab's week view.
// The handover sheet and the recipe's share card host passing them to another cook.
const hostedScreens = { plan: ['roster'], daylog: ['handover'], recipes: ['handover'] }
// The Timers button is a shared element that keeps its home beside the timers it opens; the par count and the
// prep labels open from Today, the Board and the recipes alike.
const sharedScreens = ['!../timers/TimersButton', '!../prep/[A-Z]*']

const pattern = (group, message) => ({ group, message, caseSensitive: true })
const noServer = { regex: '^(\\.\\./)+server/', message: 'The app runs on the device: it imports nothing of the server.' }
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns: [...patterns, noServer] }] })
// The phone's own reader runs the server's pure reading rules, through this one module only.
const deviceReader = 'src/recipes/deviceReader.ts'
const notSharedReaderRules = {
  regex: '^(\\.\\./)+server/(?!reader/(layout|readingOrder|recipeText|quantity|glyphs)$)',
  message: 'Of the server, only its pure reading rules run on the device.',
}

const noDatabase = pattern(['dexie', 'dexie-react-hooks'], 'Screens read through useLive and write through operations.')
const noShell = pattern(['../shell/*', '../main'], 'Only the shell and src/main.tsx import the shell.')
const noUi = pattern(['../ui/*'], 'Store operations, platform and pure rules sit below src/ui.')
const noScreens = pattern(['../*/[A-Z]*', './[A-Z]*'], 'Only screens, src/ui and the shell import components.')
const noFeatures = (message) => pattern([...features.map((f) => `../${f}/*`), '../notebook/[A-Z]*', '../notebook/use*'], message)
const otherScreens = (own) =>
  pattern(
    [...features.filter((f) => f !== own && !(hostedScreens[own] ?? []).includes(f)).map((f) => `../${f}/[A-Z]*`), ...sharedScreens],
    'A screen uses no other feature\'s screens: what features share lives in src/notebook or src/ui.',
  )

const layers = [
  {
    files: pureRules,
    rules: restrict(
      pattern(['react', 'react-dom', 'react/*'], 'Pure rules take no React.'),
      pattern(['dexie', 'dexie-react-hooks', '../store/db', './db', '../*/*Ops', './*Ops', '../store/settings', '../store/liveQuery'], 'Pure rules take no database.'),
      pattern(['../platform/*'], 'Pure rules take no device facility.'),
      noUi,
      noShell,
      noScreens,
    ),
  },
  {
    files: ['src/store/**/*.ts', 'src/platform/**/*.ts'],
    ignores: [...pureRules, ...tests],
    rules: restrict(
      // The sync's field rule is pure, and the store's saves of an edited copy merge by it too.
      { ...noFeatures('The store and platform sit below every feature.'), group: [...noFeatures('').group, '!../account/merge'] },
      noUi,
      noShell,
      noScreens,
    ),
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: tests,
    rules: restrict(noFeatures('Display elements take their data through props and import no feature.'), noDatabase, noShell),
  },
  ...['notebook', ...features].flatMap((feature) => [
    {
      files: [`src/${feature}/**/*.ts`],
      ignores: [...pureRules, ...tests],
      rules: restrict(noUi, noShell, noScreens),
    },
    {
      files: [`src/${feature}/**/*.tsx`],
      ignores: tests,
      rules: restrict(noDatabase, noShell, otherScreens(feature)),
    },
  ]),
  {
    files: ['src/shell/**/*.tsx', 'src/main.tsx'],
    ignores: tests,
    rules: restrict(noDatabase),
  },
  {
    files: [deviceReader],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [noUi, noShell, noScreens, notSharedReaderRules] },
      ],
    },
  },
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
      ...reactHooks.configs.flat.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  ...layers,
  // A promise nobody waits for is a failure nobody sees: every write goes through the app's one notice road.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    // The service worker has its own project (tsconfig.sw.json) and writes nothing to the store; tests await what they check.
    ignores: ['src/shell/sw.ts', '**/*.test.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-misused-promises': ['error', { checksConditionals: false, checksSpreads: false }],
    },
  },
)
