import type { Dialect } from './store';

/** What the scenarios of one database share in a run. */
export interface Context {
  dialect: Dialect;
  /** Our server's and the bare route's resident memory after each http round, in MB. */
  memory: { ours: number[]; reference: number[] };
}

export const progress = (line: string) => console.log(`  ${line}`);
