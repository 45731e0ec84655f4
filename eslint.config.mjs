// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from '@angular-eslint/eslint-plugin';
import angularTemplate from '@angular-eslint/eslint-plugin-template';
import templateParser from '@angular-eslint/template-parser';

// The package's main entry re-exports every Ionic component: a value imported from it puts every component any
// screen uses into the first load, or into the first screen's.
const IONIC_ENTRY = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message:
    "Import each Ionic piece from its own entry ('@ionic/angular/ion-button', '@ionic/angular/nav-controller', '@ionic/angular/provide'); types may come from '@ionic/angular' with `import type`.",
};

/**
 * Entries apply in order, and a later one that sets the same rule for a file replaces its options
 * instead of merging them. That is why the services entry repeats IONIC_ENTRY beside its own
 * patterns: without it, services could import values from the main entry again. Spec files and the
 * testing folder are left out of that entry and keep the Ionic restriction alone. The first entry
 * holds nothing but ignores, which makes it apply to the whole run. The inline-html processor
 * hands component templates on as HTML files, so the template rules reach them as well.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      'his-sandbox/data/**',
      'e2e/test-results/**',
      'e2e/report/**',
      '**/.tmp/**',
      'patient-app/android/**',
      'patient-app/ios/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['patient-app/src/**/*.ts'],
    plugins: { '@angular-eslint': angular },
    processor: angularTemplate.processors['extract-inline-html'],
    rules: {
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@angular-eslint/prefer-inject': 'error',
      '@angular-eslint/no-output-native': 'error',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [IONIC_ENTRY],
        },
      ],
    },
  },
  {
    // Services sit below the screens, their shared pieces and the shell: they never reach up into them.
    files: ['patient-app/src/services/**/*.ts'],
    ignores: ['patient-app/src/services/testing/**', 'patient-app/src/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [IONIC_ENTRY],
          patterns: [
            {
              group: ['**/pages/**', '**/app/**', '**/shared/**'],
              message: "Services do not import screens, the shell or the screens' shared pieces.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['patient-app/src/**/*.html'],
    languageOptions: { parser: templateParser },
    plugins: { '@angular-eslint/template': angularTemplate },
    rules: {
      '@angular-eslint/template/banana-in-box': 'error',
      '@angular-eslint/template/no-negated-async': 'error',
      '@angular-eslint/template/eqeqeq': 'error',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
