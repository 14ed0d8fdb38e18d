/** Too many identifications of one user are waiting already. */
export class TooMuchWorkError extends Error {}

export interface PerKeyLimiter {
  /** Runs `work` once fewer than `concurrency` runs of `key` are under way; refuses when `maxWaiting` already wait. */
  run<T>(key: string | number, work: () => Promise<T>): Promise<T>;
}

/**
 * Bounds the work of one key (a user): at most `concurrency` runs at once and at most
 * `maxWaiting` waiting, in order of arrival, so one user's burst waits its own turn and
 * cannot fill the shared worker pool ahead of everyone else.
 */
export function perKeyLimiter(options: { concurrency: number; maxWaiting: number }): PerKeyLimiter {
  const lanes = new Map<string | number, { running: number; waiting: (() => void)[] }>();
  return {
    async run(key, work) {
      let lane = lanes.get(key);
      if (!lane) lanes.set(key, (lane = { running: 0, waiting: [] }));
      if (lane.running >= options.concurrency) {
        if (lane.waiting.length >= options.maxWaiting) throw new TooMuchWorkError();
        await new Promise<void>((resolve) => lane!.waiting.push(resolve));
      }
      lane.running += 1;
      try {
        return await work();
      } finally {
        lane.running -= 1;
        const next = lane.waiting.shift();
        if (next) next();
        else if (lane.running === 0) lanes.delete(key);
      }
    },
  };
}
