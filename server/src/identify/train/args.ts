import { availableParallelism } from 'node:os';

/** The value after `--name` on the command line, or `dflt` when it is not given. */
export function option(name: string, dflt: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1]! : dflt;
}

/** `option` read as a number. */
export function numberOption(name: string, dflt: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : dflt;
}

/** Threads a training step takes unless told: all cores but one, at most ten. */
export const TRAINING_THREADS = Math.max(1, Math.min(10, availableParallelism() - 1));
