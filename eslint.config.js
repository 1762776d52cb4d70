import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';

// The app's level-2 folders, from the bottom: what each may import is set in the import levels.
const APP_LEVEL2 = ['utils', 'models', 'theme', 'api', 'services', 'providers'];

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
  // bootstrap). Nothing imports a level above its own. Within level 2, utils/ and models/ stand
  // under api/, and api/ under services/ and providers/. Each screens/<area>/ is a feature of
  // its own: it opens another area's screens by their routes and imports none of their files,
  // except where it builds that page itself.
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
      'boundaries/elements': [
        ...['platform', 'toolkit', ...APP_LEVEL2, 'widgets'].map((f) => ({
          type: f,
          pattern: `app/src/${f}`,
          partialMatch: false,
        })),
        { type: 'screens', pattern: 'app/src/screens/*', capture: ['area'], partialMatch: false },
        { type: 'root', pattern: 'app/src', partialMatch: false },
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
          checkInternals: true,
          // The last policy that matches decides.
          policies: [
            {
              from: { element: { type: ['platform', 'toolkit'] } },
              disallow: { to: { element: { type: [...APP_LEVEL2, 'widgets', 'screens', 'root'] } } },
              message: 'platform/ and toolkit/ import nothing above them',
            },
            {
              from: { element: { type: APP_LEVEL2 } },
              disallow: { to: { element: { type: ['widgets', 'screens', 'root'] } } },
              message:
                'utils/, models/, theme/, api/, services/ and providers/ import no widget, screen or root file',
            },
            {
              from: { element: { type: ['utils', 'models'] } },
              disallow: { to: { element: { type: ['theme', 'api', 'services', 'providers'] } } },
              message: 'utils/ and models/ import no theme, endpoint wrapper, service or provider',
            },
            {
              from: { element: { type: 'utils' } },
              disallow: { to: { element: { type: 'models' } } },
              message: 'utils/ import no model',
            },
            {
              from: { element: { type: 'api' } },
              disallow: { to: { element: { type: ['theme', 'services', 'providers'] } } },
              message: 'api/ imports no theme, service or provider',
            },
            {
              from: { element: { type: 'widgets' } },
              disallow: { to: { element: { type: ['screens', 'root'] } } },
              message: 'widgets/ import no screen or root file',
            },
            {
              from: { element: { type: 'screens' } },
              disallow: { to: { element: { type: 'screens' } } },
              message:
                'a screen folder imports no other screen folder: open its screen by its route, share views through widgets/ and services through services/',
            },
            {
              from: { element: { type: 'screens' } },
              allow: {
                to: { element: { type: 'screens', captured: { area: '{{ from.element.captured.area }}' } } },
              },
            },
            // The order detail, which the pickup screen builds itself.
            {
              from: { element: { type: 'screens', captured: { area: 'pickup' } } },
              allow: { to: { element: { type: 'screens', captured: { area: 'orderDetail' } } } },
            },
            {
              from: { file: { categories: 'screen' } },
              disallow: { to: { file: { categories: 'screen' } } },
              message: 'a screen opens another screen by its route (Routes in routeNames.ts)',
            },
            // The registry imports every screen (lazily): a screen that imported it would close a circle.
            {
              from: { element: { type: 'screens' } },
              disallow: { to: { file: { path: 'app/src/routes.tsx' } } },
              message: 'screens name routes through routeNames.ts; only the app root imports the registry',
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
            // The floor plan builds its QR sheet and opens the ordering screen's table QR dialog.
            {
              from: { file: { path: 'app/src/screens/tableManage/TableManageScreen.tsx' } },
              allow: { to: { file: { path: 'app/src/screens/tableManage/TableQrBatchScreen.tsx' } } },
            },
            {
              from: { element: { type: 'screens', captured: { area: 'tableManage' } } },
              allow: { to: { file: { path: 'app/src/screens/dining/TableQrDialog.tsx' } } },
            },
          ],
        },
      ],
    },
  },
  {
    // The form and chart libraries stay behind their widgets (and the screens that use them), so
    // that they load with the screens that need them and the first screen stays small.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/widgets/form/**', 'app/src/widgets/charts/**', 'app/src/screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react-hook-form', message: 'Forms are built on widgets/form/.' }],
          patterns: [
            {
              group: ['@mui/x-charts', '@mui/x-charts/*'],
              message: 'Charts are drawn through widgets/charts/.',
            },
          ],
        },
      ],
    },
  },
  // ---- end app import levels ----
  {
    // The shared rules stand alone: the app and the server import them, never the other way.
    files: ['common/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/server/**',
                '**/app/**',
                '@tavlo/server',
                '@tavlo/server/*',
                '@tavlo/app',
                '@tavlo/app/*',
              ],
              message: 'common/ imports nothing of the server or the app.',
            },
          ],
        },
      ],
    },
  },
  // ---- server module rule (eslint-plugin-boundaries) ----
  // A module (server/src/modules/<area>/) is used from outside only through its service.ts (and
  // the types of its schemas.ts); its routes.ts and repo.ts are its own, and only app.ts
  // registers the routes. Inside a module the calls run routes -> service -> repo: a repo imports
  // neither its service nor its routes, a service not its routes, schemas none of the three.
  // Tests reach anything.
  {
    files: ['server/src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': [
        { type: 'server-module', pattern: 'server/src/modules/*', capture: ['area'], partialMatch: false },
        { type: 'server-core', pattern: 'server/src', partialMatch: false },
      ],
      'boundaries/files': ['routes', 'service', 'repo', 'schemas'].map((category) => ({
        pattern: `server/src/modules/*/${category}.ts`,
        category,
      })),
      'import/resolver': { [`${import.meta.dirname}/server/eslint-resolver.cjs`]: {} },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          checkInternals: true,
          // The last policy that matches decides.
          policies: [
            {
              from: { element: { type: ['server-module', 'server-core'] } },
              disallow: { to: { element: { type: 'server-module' } } },
              message:
                'A module is used from outside only through its service.ts (or the types of its schemas.ts).',
            },
            {
              from: { element: { type: ['server-module', 'server-core'] } },
              allow: {
                to: { element: { type: 'server-module', fileInternalPath: ['service.ts', 'schemas.ts'] } },
              },
            },
            {
              from: { element: { type: 'server-module' } },
              allow: {
                to: {
                  element: { type: 'server-module', captured: { area: '{{ from.element.captured.area }}' } },
                },
              },
            },
            {
              from: { file: { path: 'server/src/app.ts' } },
              allow: { to: { file: { categories: 'routes' } } },
            },
            {
              from: { file: { categories: 'repo' } },
              disallow: { to: { file: { categories: ['service', 'routes'] } } },
              message: 'A repo is called by its service; it imports neither the service nor the routes.',
            },
            {
              from: { file: { categories: 'service' } },
              disallow: { to: { file: { categories: 'routes' } } },
              message: 'A service is called by its routes; it imports no routes.',
            },
            {
              from: { file: { categories: 'schemas' } },
              disallow: { to: { file: { categories: ['service', 'repo', 'routes'] } } },
              message: 'schemas.ts holds schemas only; it imports no routes, service or repo.',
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
