/*
 * Lints the whole project with the recommended JavaScript, TypeScript and Vue rule sets, then
 * adjusts them. Entries apply in order and a later one wins for the same rule, so the project's
 * own rules must stay below the spread presets. Vue files keep the plugin's parser, which hands
 * their script blocks to the TypeScript one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * An entry with nothing but ignores drops those folders from the whole run; with rules added, it
 * would limit only itself.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The runtime stands below the app: a native build replaces it without touching the client.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/js/*', '@/webpage/*', '@/shell/*', '@/components/*', '../../js/*'], message: 'The runtime imports only its own modules, @/lib and @/config.' }] },
      ],
    },
  },
);
