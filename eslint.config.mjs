import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import react from 'eslint-plugin-react';

// The props whose value is a text people read or hear.
const TEXT_PROPS =
  '/^(accessibilityLabel|aria-label|title|text|placeholder|label|line|emptyNote|loadingLabel|itemsName|closeLabel|chooseLabel|prompt|dialog_title|dialog_message|message)$/';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.data/',
      '.expo/',
      'coverage/',
      'android/',
      'ios/',
      'test-results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  // Accessibility props: valid roles, states and values, and every touchable with a role. The hint
  // rule is left out: a label that names the action needs no hint.
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.basic.rules,
      'react-native-a11y/has-accessibility-hint': 'off',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
    },
  },
  // Every text the app shows comes from the catalogues (src/core/i18n/): no words written in
  // JSX, neither as children nor in the props that people read or hear.
  {
    files: ['src/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { react },
    rules: {
      'react/jsx-no-literals': [
        'error',
        { noStrings: true, ignoreProps: true, allowedStrings: [] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `JSXAttribute[name.name=${TEXT_PROPS}] > :matches(Literal, TemplateLiteral, JSXExpressionContainer > Literal, JSXExpressionContainer > TemplateLiteral, JSXExpressionContainer > ConditionalExpression > Literal, JSXExpressionContainer > LogicalExpression > Literal)`,
          message: 'A text people read or hear comes from the catalogue: t(key).',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    languageOptions: { globals: { ...globals.browser, __DEV__: 'readonly', process: 'readonly' } },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.{ts,mjs}',
      'scripts/**/*.{js,mjs,ts}',
      'metro/**/*.js',
      '*.{js,mjs,cjs}',
      'jest/**/*.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest/**/*'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    files: ['**/*.{js,cjs}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The typeface's main module names every one of its 18 files, and the phones' bundles are not
  // tree-shaken: each weight comes from its own module. (The typescript-eslint twin of the rule,
  // so the layer rules below, which use the core rule, stay as they are.)
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo-google-fonts/nunito',
              message:
                "Import a weight from its own module ('@expo-google-fonts/nunito/400Regular') and useFonts from '@expo-google-fonts/nunito/useFonts'.",
            },
          ],
        },
      ],
    },
  },
  // The layers: src/app wires every feature; src/core imports none; no feature imports src/app;
  // src/platform imports nothing of the app. A test may drive its module inside the real navigators.
  {
    files: ['src/core/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(app|accounts|browse|selling)(/|$)',
              message: 'src/core imports no feature and not the composition root (src/app).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/{accounts,browse,selling}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+app(/|$)',
              message: 'Features do not import the composition root (src/app).',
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
            {
              regex: '^(\\.\\./)+(app|core|accounts|browse|selling)(/|$)',
              message: 'src/platform adapts device services and imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
