/*
 * Lints short source texts held in memory against the repository's ESLint setup and compares the
 * import findings with what each case expects. A table supplies a title, a path, a text and the
 * expected rule; one ESLint instance, built before the cases run, serves them all. The path
 * decides as much as the text: `import 'react-hook-form'` is refused under app/src/services and
 * accepted under app/src/widgets/form. Findings of other rules are ignored, so a fixture need not
 * be tidy otherwise.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The import rules of eslint.config.js, each shown by a small file that breaks it (and a few that
// keep it) linted as if it stood at its path: nothing broken lives in the tree.

const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Both ids are compared for equality with the ruleId of a lint message, so they have to be spelled
 * as ESLint reports them: a plugin's rule with its prefix, a core rule without one. With a
 * misspelt id the filter below would drop real findings and the cases expecting that rule would
 * fail.
 */
const BOUNDARIES = 'boundaries/dependencies';
const RESTRICTED = 'no-restricted-imports';

/** [what the file does, where it stands, its text, the rule it breaks or null]. */
const CASES: Array<[string, string, string, string | null]> = [
  // The app's screen folders.
  [
    'a controller imports another screen folder’s controller',
    'app/src/screens/kitchen/probeController.ts',
    "import { PickupManagementController } from '../pickup/PickupManagementController';\nexport const probe = PickupManagementController;\n",
    BOUNDARIES,
  ],
  [
    'a back-office screen imports another screen folder’s file',
    'app/src/screens/members/MemberScreen.tsx',
    "import { TableController } from '../table/TableController';\nexport const probe = TableController;\n",
    BOUNDARIES,
  ],
  [
    'a screen opens the payment sheet, a shared view',
    'app/src/screens/kitchen/probe.ts',
    "import { showPaymentSheet } from '../../widgets/payment/showPaymentSheet';\nexport const probe = showPaymentSheet;\n",
    null,
  ],
  [
    'a screen imports the route registry, which imports every screen',
    'app/src/screens/kitchen/probe.ts',
    "import { AppRoutes } from '../../routes';\nexport const probe = AppRoutes;\n",
    BOUNDARIES,
  ],
  [
    'a screen names a route through the route names',
    'app/src/screens/kitchen/probe.ts',
    "import { Routes } from '../../routeNames';\nexport const probe = Routes;\n",
    null,
  ],
  [
    'the pickup screen builds the order detail',
    'app/src/screens/pickup/probe.ts',
    "import { DiningOrderDetailScreen } from '../orderDetail/DiningOrderDetailScreen';\nexport const probe = DiningOrderDetailScreen;\n",
    null,
  ],
  [
    'a controller imports a file of its own folder',
    'app/src/screens/table/probeController.ts',
    "import { TableSocket } from './tableSocket';\nexport const probe = TableSocket;\n",
    null,
  ],
  // The app's levels.
  [
    'a model imports a service',
    'app/src/models/probe.ts',
    "import { tr } from '../services/translationService';\nexport const probe = tr;\n",
    BOUNDARIES,
  ],
  [
    'an endpoint wrapper imports a provider',
    'app/src/api/probe.ts',
    "import { PermissionProvider } from '../providers/permissionProvider';\nexport const probe = PermissionProvider;\n",
    BOUNDARIES,
  ],
  [
    'a widget imports a screen',
    'app/src/widgets/probe.tsx',
    "import { TableController } from '../screens/table/TableController';\nexport const probe = TableController;\n",
    BOUNDARIES,
  ],
  // The form and chart libraries.
  [
    'a service imports the form library',
    'app/src/services/probe.ts',
    "import 'react-hook-form';\n",
    RESTRICTED,
  ],
  [
    'a widget outside charts imports the charts',
    'app/src/widgets/probe.tsx',
    "import '@mui/x-charts/LineChart';\n",
    RESTRICTED,
  ],
  [
    'the form widgets import the form library',
    'app/src/widgets/form/probe.tsx',
    "import 'react-hook-form';\n",
    null,
  ],
  [
    'the chart widgets import the charts',
    'app/src/widgets/charts/probe.tsx',
    "import '@mui/x-charts/LineChart';\n",
    null,
  ],
  ['a screen imports the charts', 'app/src/screens/home/probe.tsx', "import '@mui/x-charts';\n", null],
  // The server's modules.
  [
    'http/ imports a module’s repo',
    'server/src/http/probe.ts',
    "import { listMembers } from '../modules/members/repo.js';\nexport const probe = listMembers;\n",
    BOUNDARIES,
  ],
  [
    'http/ imports a module’s routes',
    'server/src/http/probe.ts',
    "import { memberRoutes } from '../modules/members/routes.js';\nexport const probe = memberRoutes;\n",
    BOUNDARIES,
  ],
  [
    'http/ imports a module’s service',
    'server/src/http/probe.ts',
    "import { insertMember } from '../modules/members/service.js';\nexport const probe = insertMember;\n",
    null,
  ],
  [
    'a repo imports its own service',
    'server/src/modules/members/repo.ts',
    "import { insertMember } from './service.js';\nexport const probe = insertMember;\n",
    BOUNDARIES,
  ],
  [
    'a service imports its own routes',
    'server/src/modules/members/service.ts',
    "import { memberRoutes } from './routes.js';\nexport const probe = memberRoutes;\n",
    BOUNDARIES,
  ],
  [
    'schemas import their service',
    'server/src/modules/members/schemas.ts',
    "import { insertMember } from './service.js';\nexport const probe = insertMember;\n",
    BOUNDARIES,
  ],
  [
    'a module imports another module’s repo',
    'server/src/modules/members/service.ts',
    "import { listDishes } from '../menu/repo.js';\nexport const probe = listDishes;\n",
    BOUNDARIES,
  ],
  [
    'a service imports its own repo',
    'server/src/modules/members/service.ts',
    "import { insertMember } from './repo.js';\nexport const probe = insertMember;\n",
    null,
  ],
  // The shared rules.
  [
    'common/ imports the server',
    'common/src/probe.ts',
    "import { API_PREFIX } from '../../server/src/app.js';\nexport const probe = API_PREFIX;\n",
    RESTRICTED,
  ],
];

describe('import rules', () => {
  let eslint: ESLint;
  // The fixed cwd makes ESLint find its configuration at the repository root, whichever folder the
  // tests are started from. The override is applied after the configuration from disk, so it wins
  // over the rules set there. One instance is enough, as the cases differ in text and path and not
  // in options.
  beforeAll(() => {
    // The files are not on disk, so the type-checked rules (which need them in a project) are off.
    eslint = new ESLint({ cwd: root, overrideConfig: [tseslint.configs.disableTypeChecked] });
  });

  // The two %s of the title take the first two fields of a case, so a failure reads like "a screen
  // imports the charts: app/src/screens/home/probe.tsx". The same path may stand in several cases,
  // which is why the sentence is part of the title.
  it.each(CASES)('%s: %s', async (_what, filePath, text, rule) => {
    // One text gives one result, hence the destructuring. The path is made absolute under the root
    // so that the folder patterns of the configuration apply, and relative imports start from
    // there: '../table/TableController' in app/src/screens/members points into
    // app/src/screens/table.
    const [result] = await eslint.lintText(text, { filePath: path.join(root, filePath) });
    // A file that cannot be read counts with its message, so a fixture never passes unread.
    const broken = (result?.messages ?? []).flatMap((m) =>
      m.fatal ? [m.message] : m.ruleId === BOUNDARIES || m.ruleId === RESTRICTED ? [m.ruleId] : [],
    );
    // The whole list is compared, so a case expecting a rule needs exactly one finding of it. Two
    // forbidden imports in one text would give two entries and fail, which is why each fixture
    // holds a single import. For an allowed import the list must be empty; a parse error puts its
    // message there, which equals neither an empty list nor a rule id.
    expect(broken).toEqual(rule === null ? [] : [rule]);
  });
});
