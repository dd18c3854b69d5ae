import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import globals from 'globals'

// The app's layering: screens → services → platform, never back. Each layer of mobile/src may
// import only what lies below it; a file in a folder not named here gets the rule every file
// has (the platform only through its public entry). Tests assemble layers on purpose, like
// start-up does, and are left out.
const SRC = 'mobile/src'
const TESTS = [`${SRC}/**/*.test.ts`, `${SRC}/**/testing/**`, `${SRC}/services/integration/**`]

/** Imports of a top-level folder of src, by alias or by a relative path climbing into it. */
function folder(...names) {
  const alternatives = names.join('|')
  return [`^@/(${alternatives})(/|$)`, `^(\\.\\./)+(${alternatives})(/|$)`]
}

const PLATFORM_INTERNALS = {
  regex: '^(@/platform/(?!DeviceBridge$)|(\\.\\./)+platform/(?!DeviceBridge$))',
  message: 'Reach the device through the platform entry, @/platform.',
}

/**
 * One layer's rule. Later entries replace earlier ones for the files they name (flat config does
 * not merge a rule's options), so each entry lists everything its layer may not import.
 */
function layer(files, forbidden, message, { packages = [], insidePlatform = false } = {}) {
  const patterns = forbidden.map((regex) => ({ regex, message }))
  if (!insidePlatform) patterns.push(PLATFORM_INTERNALS)
  return {
    files,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { paths: packages.map((name) => ({ name, message })), patterns }],
    },
  }
}

const layering = [
  // Everything: the shell (main.ts, App.vue, app/), and any folder not named below.
  layer([`${SRC}/**/*.ts`, `${SRC}/**/*.vue`], [...folder('main')], 'Nothing imports start-up.'),
  // Screens and the pieces they share sit on the services; the shell's state and dialogs are theirs to use.
  layer(
    [`${SRC}/components/**`, `${SRC}/composables/**`],
    folder('main', 'screens'),
    'Reusable pieces serve screens and never import them.',
  ),
  layer(
    [`${SRC}/services/**`],
    folder('main', 'app', 'screens', 'components', 'composables'),
    'Services sit below the screens and the shell: report through the service ports instead.',
    { packages: ['vue-router', 'pinia'] },
  ),
  layer(
    [`${SRC}/models/**`],
    folder('main', 'app', 'screens', 'components', 'composables', 'services', 'platform'),
    'Models are plain records and import only models.',
  ),
  layer(
    [`${SRC}/platform/**`],
    folder('main', 'app', 'screens', 'components', 'composables', 'services', 'models'),
    'The platform layer is the bottom: it knows the device and the settings only.',
    { packages: ['vue-router', 'pinia'], insidePlatform: true },
  ),
]

// An applied migration must build the same schema for ever, so it spells out what it creates and
// reads nothing from the live code, which moves on.
const frozenMigrations = {
  files: ['backend/src/db/migrations/[0-9]*.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: '^\\.', message: 'A migration imports nothing of the live code: write out what it creates.' }] },
    ],
  },
}

export default defineConfigWithVueTs(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-test/**', '**/data/**', 'mobile/android/**', 'mobile/ios/**', '**/test-results/**', '**/playwright-report/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  ...layering,
  frozenMigrations,
)
