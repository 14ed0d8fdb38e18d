#!/usr/bin/env node
// `npm start`: builds the phone app and the server when their output is missing or older
// than their sources, then runs the server in the foreground. Environment variables pass
// through unchanged (see server/SETTINGS.md); SIGINT and SIGTERM are forwarded.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Newest modification time among the files under `paths` (0 when there are none). */
function newest(paths) {
  let latest = 0;
  const visit = (p) => {
    let stat;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(p)) if (entry !== 'node_modules') visit(path.join(p, entry));
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return latest;
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

function build(workspace, output, sources) {
  const built = mtime(output);
  if (built && built >= newest(sources)) return;
  console.log(`Building ${workspace} (${built ? 'sources changed' : 'not built yet'})…`);
  const result = spawnSync(npm, ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`Building ${workspace} failed; the server was not started.`);
    process.exit(result.status ?? 1);
  }
}

const app = (p) => path.join(root, 'app', p);
const server = (p) => path.join(root, 'server', p);

build('app', app('dist/index.html'), [app('src'), app('index.html'), app('vite.config.ts'), app('package.json')]);
build('server', server('dist/main.js'), [server('src'), server('tsconfig.json'), server('tsconfig.build.json')]);

const child = spawn(process.execPath, [server('dist/main.js')], { stdio: 'inherit', env: process.env });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
