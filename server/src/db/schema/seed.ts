/**
 * Row shape pairing a seed run's name with its time.
 */
export interface SeedRunsTable {
  name: string;
  ran_at: number;
}
