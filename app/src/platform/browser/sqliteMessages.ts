import type { SqlValue } from '../sqlite';
import type { ExecResult, SqlStatement } from '../sqlite/executorDatabase';

/** Messages between the page and the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'run'; handle: number; sql: string; args: SqlValue[] }
  | { id: number; op: 'batch'; handle: number; statements: SqlStatement[] }
  | { id: number; op: 'close'; handle: number };

export interface OpenResult {
  handle: number;
  /** False when OPFS could not be used and the database lives in memory only. */
  persistent: boolean;
  reason?: string;
}

export type WorkerResult = OpenResult | ExecResult | ExecResult[] | null;

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; error: { name: string; message: string } };
