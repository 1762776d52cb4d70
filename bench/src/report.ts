import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { quick, resultsDir, settings } from './settings';
import { median } from './stats';

/** ours / reference at least (a share of the reference), at most (a multiple), or ours at most. */
export type Target =
  | { kind: 'min-ratio'; value: number }
  | { kind: 'max-ratio'; value: number }
  | { kind: 'max'; value: number };

export interface Figure {
  scenario: string;
  name: string;
  unit: string;
  /** null: not measurable here (an endpoint that does not exist yet). */
  ours: number | null;
  reference: number | null;
  /** What the reference column holds. */
  referenceName?: string;
  target?: Target;
  /** Every round's values, for the JSON. */
  rounds?: { ours: number[]; reference: number[] };
}

/**
 * A figure from every round's values: the median of ours against the median of the
 * reference's; no values of ours means not measurable here.
 */
export function figure(
  scenario: string,
  name: string,
  unit: string,
  ours: number[] | null,
  reference: number[],
  more: Partial<Figure> = {},
): Figure {
  return {
    scenario,
    name,
    unit,
    ours: ours && ours.length > 0 ? median(ours) : null,
    reference: reference.length > 0 ? median(reference) : null,
    rounds: { ours: ours ?? [], reference },
    ...more,
  };
}

export function ratioOf(f: Figure): number | null {
  return f.ours === null || f.reference === null || f.reference === 0 ? null : f.ours / f.reference;
}

export function metOf(f: Figure): 'yes' | 'no' | 'n/a' | '' {
  if (!f.target) return '';
  if (f.ours === null) return 'n/a';
  const ratio = ratioOf(f);
  switch (f.target.kind) {
    case 'max':
      return f.ours <= f.target.value ? 'yes' : 'no';
    case 'min-ratio':
      return ratio !== null && ratio >= f.target.value ? 'yes' : 'no';
    case 'max-ratio':
      return ratio !== null && ratio <= f.target.value ? 'yes' : 'no';
  }
}

function num(value: number): string {
  const digits = Number.isInteger(value) || Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
}

const withUnit = (value: number | null, unit: string) =>
  value === null ? 'n/a' : unit ? `${num(value)} ${unit}` : num(value);

function ratioText(f: Figure): string {
  const ratio = ratioOf(f);
  if (ratio === null) return '';
  return f.target?.kind === 'min-ratio' ? `${num(ratio * 100)} %` : `${num(ratio)}×`;
}

function targetText(f: Figure): string {
  const t = f.target;
  if (!t) return '';
  if (t.kind === 'min-ratio') return `≥ ${t.value * 100} %`;
  if (t.kind === 'max-ratio') return `≤ ${t.value}×`;
  return f.unit ? `≤ ${t.value} ${f.unit}` : `≤ ${t.value}`;
}

/** The figures as a Markdown table (the README shows it as printed). */
export function table(figures: readonly Figure[]): string {
  const rows = figures.map((f) => [
    f.name,
    withUnit(f.ours, f.unit),
    f.reference === null
      ? ''
      : `${withUnit(f.reference, f.unit)}${f.referenceName ? ` (${f.referenceName})` : ''}`,
    ratioText(f),
    targetText(f),
    metOf(f),
  ]);
  const head = ['figure', 'ours', 'reference', 'ratio', 'target', 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

export function machine() {
  const cpu =
    /^model name\s*:\s*(.+)$/m.exec(fs.readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? os.cpus()[0]?.model;
  return {
    cpus: os.availableParallelism(),
    cpu: cpu ?? 'unknown',
    ramGiB: Math.round((os.totalmem() / 1024 ** 3) * 10) / 10,
    node: process.version,
    platform: `${os.type()} ${os.release()}`,
  };
}

const describe = (m: ReturnType<typeof machine>) =>
  `${m.cpus} × ${m.cpu}, ${m.ramGiB} GiB RAM, Node ${m.node}, ${m.platform}`;

export function machineLine(): string {
  return describe(machine());
}

/** Writes the run's figures under bench/results/ (kept out of git); the file's path. */
export function writeResults(scenarios: readonly string[], figures: readonly Figure[]): string {
  fs.mkdirSync(resultsDir, { recursive: true });
  const when = new Date();
  const data = {
    at: when.toISOString(),
    quick,
    scenarios,
    settings,
    machine: machine(),
    figures: figures.map((f) => ({ ...f, ratio: ratioOf(f), met: metOf(f) })),
  };
  const file = path.join(resultsDir, `bench-${when.toISOString().replace(/[:.]/g, '-')}.json`);
  const text = `${JSON.stringify(data, null, 2)}\n`;
  fs.writeFileSync(file, text);
  fs.writeFileSync(path.join(resultsDir, 'latest.json'), text);
  return file;
}

/** The table and machine line of a results file, as the run printed them. */
export function tableOf(file = path.join(resultsDir, 'latest.json')): string {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    at: string;
    quick: boolean;
    machine: ReturnType<typeof machine>;
    figures: Figure[];
  };
  const quickNote = data.quick ? ' (quick run: not comparable)' : '';
  return `${table(data.figures)}\n\nmeasured ${data.at.slice(0, 10)} on ${describe(data.machine)}${quickNote}`;
}
