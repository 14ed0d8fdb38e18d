import fs from 'node:fs';

/** Modes of the data directory and of everything in it: for the server's own user only. */
export const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/** Creates `dir` (and missing parents) for the owner only, and closes an existing one to others. */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  const { mode } = fs.statSync(dir);
  if ((mode & 0o077) !== 0) fs.chmodSync(dir, mode & PRIVATE_DIR);
}

/** Creates `file` empty for the owner only when absent; takes the group's and others' rights from an existing one. */
export function ensurePrivateFile(file: string): void {
  try {
    fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_WRONLY | fs.constants.O_EXCL, PRIVATE_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const { mode } = fs.statSync(file);
    if ((mode & 0o077) !== 0) fs.chmodSync(file, mode & PRIVATE_FILE);
  }
}
