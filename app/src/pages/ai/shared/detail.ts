import type { CandidateEntry } from '@/api/identification';

/** The fold's measured height in px times this gives its height in layout units. */
export const FOLD_FACTOR = 2.2;
/** Above this many layout units the introduction is folded to this height. */
export const FOLD_LIMIT = 520;

/** A candidate's reference image addresses. */
export function referenceImages(candidate: CandidateEntry | undefined): string[] {
  const joined = candidate?.strainUrl;
  if (!joined) return [];
  return joined
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean);
}

/** A candidate's introduction with its first picture kept within the text width. */
export function introductionHtml(candidate: CandidateEntry | undefined): string {
  const html = candidate?.strainIntroduce;
  if (!html) return '';
  return html.replace(/<img\b/i, '<img style="max-width:100%;height:auto;"');
}

/** The backend's yes flags, whichever form they come in. */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'Y' || value === 'true';
}
