import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { root } from './settings';

const children = new Set<ChildProcess>();
const tempDirs = new Set<string>();

/** Ends what this run started: its own child processes (by their ids) and temporary folders. */
export function cleanUp(): void {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  children.clear();
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
  tempDirs.clear();
}

export function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavlo-bench-${prefix}-`));
  tempDirs.add(dir);
  return dir;
}

export function removeTempDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  tempDirs.delete(dir);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface Service {
  name: string;
  url: string;
  pid: number;
  /** Resident memory now, in MB. */
  rssMb(): number;
  /** CPU time the process has used so far, in seconds. */
  cpuSeconds(): number;
  /** Waits until the process has stopped working; how long that took, in ms. */
  untilIdle(limitMs?: number): Promise<number>;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts a Node program on a free loopback port (given as PORT) and waits until it prints
 * `readyText`.
 */
export async function startNode(
  name: string,
  args: readonly string[],
  env: Record<string, string>,
  readyText: string,
): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let out = '';
  child.stdout.on('data', (d) => (out += String(d)));
  child.stderr.on('data', (d) => (out += String(d)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 120_000;
  while (!out.includes(readyText)) {
    if (child.exitCode !== null) throw new Error(`${name} exited (${child.exitCode}):\n${out}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`${name} did not start in time:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${name} has no process id`);
  return {
    name,
    url: `http://127.0.0.1:${port}`,
    pid,
    rssMb: () => rssMb(pid),
    cpuSeconds: () => cpuSeconds(pid),
    untilIdle: (limitMs) => untilIdle(pid, limitMs),
    output: () => out,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      children.delete(child);
    },
  };
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
  if (kb === undefined) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kb) / 1024;
}

/** CPU time the process has used so far, in seconds (Linux counts it in ticks of 1/100 s). */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * CPU time all PostgreSQL processes of this machine have used so far, in seconds (0 where
 * there are none to see): the database's share of a load, other users of it included.
 */
export function databaseCpuSeconds(): number {
  let total = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/comm`, 'utf8').trim() === 'postgres')
        total += cpuSeconds(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

/** Idle: less than a tenth of one core used over half a second. */
async function untilIdle(pid: number, limitMs = 180_000): Promise<number> {
  const started = performance.now();
  for (;;) {
    const cpu = cpuSeconds(pid);
    const at = performance.now();
    await new Promise((r) => setTimeout(r, 500));
    const share = (cpuSeconds(pid) - cpu) / ((performance.now() - at) / 1000);
    if (share < 0.1 || performance.now() - started > limitMs) return at - started;
  }
}
