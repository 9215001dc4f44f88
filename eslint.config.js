// @ts-check
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  globalIgnores([
    '**/node_modules/**',
    '**/dist/**',
    '**/.expo/**',
    '**/.data/**',
    '**/.cache/**',
    'e2e/artifacts/**',
    'docs/**',
    // Made from the service's API document by `npm run api -w console`.
    'console/src/data/generated/**',
  ]),
  expoConfig,
  {
    files: ['**/jest.setup.js', '**/*.test.{ts,tsx}'],
    languageOptions: {
      globals: {
        jest: 'readonly',
        describe: 'readonly',
        it: 'readonly',
        test: 'readonly',
        expect: 'readonly',
        beforeAll: 'readonly',
        afterAll: 'readonly',
        beforeEach: 'readonly',
        afterEach: 'readonly',
      },
    },
  },
  {
    // The shared rules run in the app, the service and the browser suite alike.
    files: ['rules/src/**/*.ts'],
    ignores: ['rules/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(node:|react|expo|@expo/|@react-native|fastify|kysely|zod)',
              message: 'The rules package imports nothing but its own files.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'rules/**/*.ts'],
    rules: {
      // Node code: no React Native resolution.
      'import/no-unresolved': 'off',
    },
  },
]);
