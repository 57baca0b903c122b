/*
 * Sets the lint rules that hold the program's layers apart, on top of the recommended TypeScript
 * and Vue sets. The exported array is read from top to bottom: for a file that several entries
 * match, a later setting of a rule replaces the earlier one, options included. General entries
 * therefore come first and the strictest, for screen and widget models, last. The two name lists
 * feed that last entry, which bans each name both as a bare global and as a property of the global
 * object.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/** Browser globals that a screen model must not touch; it has its context. */
const DOM_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history', 'fetch', 'indexedDB']
/**
 * Kept apart from the DOM names because the message differs: it points to ctx.timers. Both lists
 * also go into the property ban, so a name added here is refused as `setTimeout` and as
 * `globalThis.setTimeout` alike.
 */
const TIMER_GLOBALS = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame']

/**
 * The models' entry repeats the `*.vue` ban because its options replace those of the entry before
 * it and are not merged with them. Files in src/services and src/shell match only the shorter
 * entry, so `fetch` and the timers stay allowed there. The property ban pairs 2 objects with 15
 * names, which makes 30 entries.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', '.bench/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Models and services know no DOM and no view.
    files: ['src/features/**/*.ts', 'src/kit/**/*.ts', 'src/services/**/*.ts', 'src/shell/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['*.vue'], message: 'Models and services do not import views.' }] }],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'location', 'history'],
    },
  },
  {
    // Screen and widget models: plain TypeScript over their context. No view, no browser adapter, no
    // bootstrap; the device, the clock and the DOM only through the context (ctx.platform, ctx.timers).
    files: ['src/features/**/*.ts', 'src/kit/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['*.vue'], message: 'Models do not import views.' },
            { group: ['**/platform/browser', '**/platform/browser/**'], message: 'Models reach the device through ctx.platform, not the browser adapter.' },
            { group: ['**/app', '**/app/**'], message: 'Models do not import the bootstrap.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...DOM_GLOBALS.map((name) => ({
          name,
          message: 'Models use no DOM or browser global: the context gives what the device offers.',
        })),
        ...TIMER_GLOBALS.map((name) => ({ name, message: 'Models keep time through ctx.timers, so that tests can move it.' })),
      ],
      // The same globals reached through the global object.
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self'].flatMap((object) =>
          [...DOM_GLOBALS, ...TIMER_GLOBALS].map((property) => ({ object, property, message: 'Models use the context, not the global object.' })),
        ),
      ],
    },
  },
)
