import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The domain stands alone: nothing from the app's other layers.
const domainLayers = {
  regex: '(^|/)(app|core|data|features|platform|state)(/|$)',
  message: 'domain/ imports only domain/.',
};

export default tseslint.config(
  { ignores: ['dist', 'dist-demo', 'android', 'coverage', 'test-results', 'playwright-report'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['warn', 'error', 'info', 'debug'] }],
    },
  },
  // The layers: the domain stands alone; platform adapters know no app code; screens reach data only
  // through the controller.
  {
    files: ['src/domain/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [domainLayers],
        },
      ],
    },
  },
  {
    files: ['src/domain/**/*.{ts,tsx}'],
    ignores: ['src/domain/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            domainLayers,
            {
              // The calendar's zone rules need the time-zone arithmetic the language does not have yet.
              regex: '^(?!temporal-polyfill$)[^.]',
              message: 'domain/ rules stand on the language alone, without packages.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)(data|state)(/|$)', message: 'platform/ imports neither data/ nor state/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(app|data|features|state)(/|$)',
              message: 'core/ imports none of app/, data/, features/ and state/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)data(/|$)', message: 'Screens call the controller, never data/.' },
            { regex: '(^|/)app(/|$)', message: 'Screens import nothing of the shell in app/.' },
          ],
        },
      ],
    },
  },
  {
    // A setup screen's tests mount the whole shell, whose router owns the steps.
    files: ['src/features/**/testing/**/*.{ts,tsx}', 'src/features/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)data(/|$)', message: 'Screens call the controller, never data/.' }] },
      ],
    },
  },
);
