// Runs the Capacitor CLI (`npm run cap -w app -- sync android`).
//
// The CLI is a tool for building the phone shell, not a dependency of the app: its 8.x
// releases declare Node 22, so keeping it in package.json would make every `npm install` on
// Node 20 warn. It is installed on first use into a folder of its own (CAPACITOR_CLI_DIR,
// default ~/.cache/sporvane/capacitor-cli), and started without its Node version gate: the
// commands this project uses (add, sync, copy, update) generate the same project on Node 20.
// With Node 22 or later, `npx @capacitor/cli ...` does the same.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const VERSION = '8.7.1';
const dir = process.env.CAPACITOR_CLI_DIR || path.join(os.homedir(), '.cache', 'sporvane', 'capacitor-cli');
const entry = path.join(dir, 'node_modules', '@capacitor', 'cli', 'dist', 'index.js');
const installed = path.join(dir, 'node_modules', '@capacitor', 'cli', 'package.json');

function installedVersion() {
  try {
    return JSON.parse(fs.readFileSync(installed, 'utf8')).version;
  } catch {
    return null;
  }
}

if (installedVersion() !== VERSION) {
  fs.mkdirSync(dir, { recursive: true });
  console.log(`Installing @capacitor/cli@${VERSION} into ${dir}`);
  execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--loglevel=error', '--prefix', dir, `@capacitor/cli@${VERSION}`], {
    stdio: 'inherit',
  });
}

require(entry).run();
