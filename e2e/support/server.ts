import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..', '..');

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
  /** Stops the process and keeps its data (a server that goes down). */
  halt(): Promise<void>;
  /** Starts it again after halt(), on the same port and data. */
  resume(): Promise<void>;
}

export const DEMO_PASSWORD = 'e2e-demo-pass';

/** Starts the real server (from source) on a free loopback port with a temporary data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const appDist = path.join(root, 'app', 'dist', 'index.html');
  if (!fs.existsSync(appDist))
    throw new Error('The app is not built: run `npm run build -w app` (npm test does it).');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-e2e-'));
  let run = await spawnServer(env, dataDir, 0);
  let earlier = '';
  const url = `http://127.0.0.1:${run.port}`;
  return {
    url,
    port: run.port,
    dataDir,
    output: () => earlier + run.output(),
    async stop() {
      await run.halt();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    halt: () => run.halt(),
    async resume() {
      earlier += run.output();
      run = await spawnServer(env, dataDir, run.port);
    },
  };
}

interface ServerProcess {
  port: number;
  output(): string;
  halt(): Promise<void>;
}

/** One server process on the data folder; port 0 lets it take a free one, which it prints. */
async function spawnServer(
  env: Record<string, string>,
  dataDir: string,
  port: number,
): Promise<ServerProcess> {
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child: ChildProcess = spawn(process.execPath, [tsx, path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      // The server takes a free port itself and prints it; a port picked here could be taken meanwhile.
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SEED_PASSWORD: DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d) => (out += String(d)));
  child.stderr?.on('data', (d) => (out += String(d)));
  const deadline = Date.now() + 60_000;
  let listening = 0;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${out}`);
    const running = /Tavlo is running: open http:\/\/[^:/]+:(\d+)\//.exec(out);
    if (running?.[1]) {
      listening = Number(running[1]);
      break;
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not start in time:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port: listening,
    output: () => out,
    async halt() {
      if (child.exitCode !== null) return;
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
