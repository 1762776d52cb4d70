// npm run bench [-- <scenario>...]: starts what it measures on loopback, prints one table and
// writes the figures under bench/results/. BENCH_QUICK=1 for a short smoke run.
// npm run bench -- --table [file]: the table of a results file (the latest one by default).
import type { Context } from './context';
import { dropDatasets } from './dataset';
import { cleanUp } from './processes';
import { machineLine, tableOf, writeResults, type Figure } from './report';
import { fanOutScenario } from './scenarios/fanOut';
import { firstScreenScenario } from './scenarios/firstScreen';
import { growthScenario } from './scenarios/growth';
import { httpScenario } from './scenarios/http';
import { membersScenario } from './scenarios/members';
import { memoryScenario } from './scenarios/memory';
import { reportsScenario } from './scenarios/reports';
import { searchScenario } from './scenarios/search';
import { syncScenario } from './scenarios/sync';
import { quick } from './settings';
import type { Dialect } from './store';

const SCENARIOS: Record<string, (ctx: Context) => Promise<Figure[]>> = {
  http: httpScenario,
  growth: growthScenario,
  'first-screen': firstScreenScenario,
  sync: syncScenario,
  memory: memoryScenario,
  search: searchScenario,
  'fan-out': fanOutScenario,
  members: membersScenario,
  reports: reportsScenario,
};
/** The browser loads the app from one server; the database behind it is not what it measures. */
const SQLITE_ONLY = new Set(['first-screen', 'search']);

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  if (asked[0] === '--table') {
    console.log(tableOf(asked[1]));
    return;
  }
  const unknown = asked.filter((name) => !(name in SCENARIOS));
  if (unknown.length > 0) {
    console.error(`unknown scenario: ${unknown.join(', ')}; there are ${Object.keys(SCENARIOS).join(', ')}`);
    process.exit(2);
  }
  const scenarios = asked.length > 0 ? asked : Object.keys(SCENARIOS);
  const dialects: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  console.log(`bench${quick ? ' (quick)' : ''}: ${scenarios.join(', ')} on ${dialects.join(', ')}`);
  console.log(`machine: ${machineLine()}`);

  const figures: Figure[] = [];
  for (const dialect of dialects) {
    const ctx: Context = { dialect, memory: { ours: [], reference: [] } };
    for (const name of scenarios) {
      if (dialect !== 'sqlite' && SQLITE_ONLY.has(name)) continue;
      console.log(`${name} (${dialect})`);
      const made = await SCENARIOS[name](ctx);
      const label = dialect === 'postgres' ? 'PostgreSQL: ' : '';
      figures.push(...made.map((f) => ({ ...f, name: `${label}${f.name}` })));
    }
  }
  const file = writeResults(scenarios, figures);
  console.log(`\n${tableOf(file)}`);
  console.log(`figures written to ${file}`);
}

process.once('SIGINT', () => {
  cleanUp();
  process.exit(130);
});

try {
  await main();
} finally {
  await dropDatasets().catch(() => undefined);
  cleanUp();
}
