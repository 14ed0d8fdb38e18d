import type { CandidateEntry } from '@/api/identification';

export interface CaseViewProps {
  /** The identification images. */
  images: string[];
  /** The candidates, best first. */
  candidates: CandidateEntry[];
}

/** The candidates of a case from the JSON text an article or post keeps them in; [] when it holds none. */
export function parseCandidates(json: string | null | undefined): CandidateEntry[] {
  if (!json) return [];
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed as CandidateEntry[]) : [];
  } catch {
    return [];
  }
}

/** Addresses joined with "," → a list, blanks left out. */
export function splitAddresses(joined: string | null | undefined): string[] {
  return (joined ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}
