/*
 * Sets up linting for a Vue and TypeScript code base. Ignored paths come first, then the two
 * recommended presets, and the project's own rules stand last because a later entry overrides an
 * earlier one for the same rule.
 */
import { globalIgnores } from 'eslint/config';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

export default defineConfigWithVueTs(
  globalIgnores(['dist/**', 'node_modules/**', 'e2e/artifacts/**', 'bench/results/**', '**/*.mjs', 'eslint.config.js']),
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
