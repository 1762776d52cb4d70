import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';

// Folders whose code is held to typescript-eslint's type-checked rules.
const typeChecked = ['common/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'app/**/*.{ts,tsx}'];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**', 'data/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  ...tseslint.configs.recommendedTypeChecked.map((c) => ({ ...c, files: typeChecked })),
  {
    files: typeChecked,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/test/**'],
    rules: {
      // JSON bodies read back and asymmetric matchers (expect.any) are `any` by design.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Mocked methods are handed to expect() and saved globals put back, never called unbound.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // Stubs and the platform doubles stand in for async interfaces (async keeps their throws as
    // rejections), and act(async () => ...) flushes effects whether or not it awaits.
    files: ['app/**/*.test.{ts,tsx}', 'app/test/**', 'app/src/platform/testing/**'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Only platform/ may touch browser APIs and timers directly.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/main.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use platform/http.' },
        { name: 'localStorage', message: 'Use platform/preferences.' },
        { name: 'indexedDB', message: 'Use platform/.' },
        { name: 'WebSocket', message: 'Use platform/websocket.' },
        { name: 'setTimeout', message: 'Use platform/clock.' },
        { name: 'setInterval', message: 'Use platform/clock.' },
        { name: 'navigator', message: 'Use platform/.' },
      ],
    },
  },
  // ---- app import levels (eslint-plugin-boundaries) ----
  // Imports flow one way, bottom up: 1 platform/ and toolkit/; 2 utils/, models/, theme/, api/,
  // services/, providers/; 3 widgets/; 4 screens/ and the root files (app, main, routes,
  // bootstrap). Nothing imports a level above its own, and a screen imports another screen only
  // where it builds that page itself.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'boundaries/elements': [
        ...['platform', 'toolkit'].map((f) => ({
          type: 'level1',
          pattern: `app/src/${f}`,
          partialMatch: false,
        })),
        ...['utils', 'models', 'theme', 'api', 'services', 'providers'].map((f) => ({
          type: 'level2',
          pattern: `app/src/${f}`,
          partialMatch: false,
        })),
        { type: 'level3', pattern: 'app/src/widgets', partialMatch: false },
        { type: 'level4', pattern: 'app/src/screens', partialMatch: false },
        { type: 'level4', pattern: 'app/src', partialMatch: false },
      ],
      'boundaries/files': [
        { pattern: 'app/src/screens/*/*Screen.tsx', category: 'screen' },
        { pattern: 'app/src/screens/home/MainScaffold.tsx', category: 'screen' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          // Screens share one element; screen-to-screen imports are within it.
          checkInternals: true,
          policies: [
            {
              from: { element: { type: 'level1' } },
              disallow: { to: { element: { type: ['level2', 'level3', 'level4'] } } },
              message: 'platform/ and toolkit/ import nothing above them',
            },
            {
              from: { element: { type: 'level2' } },
              disallow: { to: { element: { type: ['level3', 'level4'] } } },
              message:
                'utils/, models/, theme/, api/, services/ and providers/ import no widget, screen or root file',
            },
            {
              from: { element: { type: 'level3' } },
              disallow: { to: { element: { type: 'level4' } } },
              message: 'widgets/ import no screen or root file',
            },
            {
              from: { file: { categories: 'screen' } },
              disallow: { to: { file: { categories: 'screen' } } },
              message: 'a screen opens another screen by its route (Routes in routes.tsx)',
            },
            // The pages a screen builds itself: the shell's tabs, the about page of the settings.
            {
              from: { file: { path: 'app/src/screens/home/MainScaffold.tsx' } },
              allow: { to: { file: { path: 'app/src/screens/home/{WorkbenchScreen,ProfileScreen}.tsx' } } },
            },
            {
              from: { file: { path: 'app/src/screens/settings/SettingsScreen.tsx' } },
              allow: { to: { file: { path: 'app/src/screens/settings/AboutScreen.tsx' } } },
            },
          ],
        },
      ],
    },
  },
  // ---- end app import levels ----
  // ---- server module rule (eslint-plugin-boundaries) ----
  // A module (server/src/modules/<area>/) is used by other modules only through its service.ts
  // (and the types of its schemas.ts); its routes.ts and repo.ts are its own. app.ts registers
  // the routes, tests reach anything.
  {
    files: ['server/src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': [{ type: 'server-module', pattern: 'server/src/modules/*' }],
      'import/resolver': { [`${import.meta.dirname}/server/eslint-resolver.cjs`]: {} },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          // The last policy that matches decides.
          policies: [
            {
              from: { element: { type: 'server-module' } },
              disallow: { to: { element: { type: 'server-module' } } },
              message:
                'A module uses another module only through its service.ts (or the types of its schemas.ts).',
            },
            {
              from: { element: { type: 'server-module' } },
              allow: {
                to: { element: { type: 'server-module', fileInternalPath: ['service.ts', 'schemas.ts'] } },
              },
            },
          ],
        },
      ],
    },
  },
  {
    // The resolver above is loaded by eslint-module-utils with require().
    files: ['server/eslint-resolver.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', exports: 'writable' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // ---- end server module rule ----
  {
    files: ['bench/**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', '.ci/**/*.mjs', 'bench/**/*.{mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        setTimeout: 'readonly',
        AbortSignal: 'readonly',
      },
    },
  },
);
