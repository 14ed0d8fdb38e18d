/*
 * Runs the built server as a child process for end-to-end tests, on a port and in a temporary data
 * directory picked for that run. Starting polls the health address until it answers, and both
 * output streams collect into one log that failure messages and the returned handle share. The
 * caller has to await stop, which ends the process and deletes the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', '..');

export interface RunningServer {
  origin: string;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port; it is read before close, because a
 * closed server has no address.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      s.close(() => done(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** Starts the built server on a free port with a fresh data directory. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const main = join(root, 'server', 'dist', 'main.js');
  if (!existsSync(main)) throw new Error('server/dist/main.js is missing: run `npm run test:e2e`, which builds it');
  if (!existsSync(join(root, 'app', 'dist', 'index.html'))) throw new Error('app/dist is missing: run `npm run build -w app`');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'sporvane-e2e-'));
  let log = '';
  const child: ChildProcess = spawn(process.execPath, [main], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SPORVANE_DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      // A smaller reference set keeps the first start (which renders it) short.
      SPORVANE_SEED_REFERENCE_IMAGES: '12',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (log += b.toString()));
  const origin = `http://127.0.0.1:${port}`;
  // These 90 s stay under the 120 s hookTimeout in vitest.config.ts, so a slow start in a hook
  // fails with the server's log.
  const deadline = Date.now() + 90000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${log}`);
    try {
      const r = await fetch(`${origin}/kelto-api/health`);
      if (r.ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`server did not start within 90 s:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    origin,
    dataDir,
    output: () => log,
    stop: async () => {
      if (child.exitCode === null) {
        // The listener is attached before the kill so that the exit is not missed; the directory
        // is removed after the process has ended.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
