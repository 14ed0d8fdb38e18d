import type { Candidate, IdentifyOutcome, StrainId } from './types.js';

/** The genus of a strain key `<genus>-<species>`; other ids stand for themselves. */
export function genusOf(strainId: StrainId): string {
  const s = String(strainId);
  const dash = s.indexOf('-');
  return dash > 0 ? s.slice(0, dash) : s;
}

export interface VerdictRules {
  /** The species is named when its probability reaches this; below it the genus. */
  species: number;
  /** Abstain below this probability of the named answer… */
  answer: number;
  /** …or when the best genus leads the second by less than this. */
  margin: number;
}

export const DEFAULT_RULES: VerdictRules = { species: 0.6, answer: 0.5, margin: 0.15 };

/** Share of a non-slide's probability spread evenly over the strains. */
export const NOT_A_SLIDE_SPREAD = 0.8;

/**
 * From the probabilities of every strain (summing to 1), the outcome's ranking and verdict:
 * genera by their summed probability; candidates grouped by genus, the likeliest genus
 * first; the answer is the species when it is likely enough, else its genus; the outcome
 * abstains when the images are no slide or the answer or the genus margin is weak.
 */
export function verdictOf(all: Candidate[], slideScore: number, isSlide: boolean, top = 5, rules: VerdictRules = DEFAULT_RULES): Required<IdentifyOutcome> {
  const sum = all.reduce((a, c) => a + c.score, 0) || 1;
  // what fails the stain check is outside what the ranking knows: its probabilities are
  // mostly spread evenly, so no candidate of a non-slide reads as a confident answer
  const even = isSlide || all.length === 0 ? 0 : NOT_A_SLIDE_SPREAD;
  const probs = all.map((c) => ({ strainId: c.strainId, score: (1 - even) * (c.score / sum) + even / all.length }));
  const byGenus = new Map<string, number>();
  for (const c of probs) byGenus.set(genusOf(c.strainId), (byGenus.get(genusOf(c.strainId)) ?? 0) + c.score);
  const genera = [...byGenus].map(([genus, score]) => ({ genus, score })).sort((a, b) => b.score - a.score);
  const rank = new Map(genera.map((g, i) => [g.genus, i]));
  const ordered = probs.sort((a, b) => rank.get(genusOf(a.strainId))! - rank.get(genusOf(b.strainId))! || b.score - a.score);
  const best = ordered[0];
  const topGenus = genera[0];
  const answer = !best || !topGenus
    ? { level: 'genus' as const, key: '', score: 0 }
    : best.score >= rules.species
      ? { level: 'strain' as const, key: String(best.strainId), score: best.score }
      : { level: 'genus' as const, key: topGenus.genus, score: topGenus.score };
  const margin = (genera[0]?.score ?? 0) - (genera[1]?.score ?? 0);
  const kept = ordered.slice(0, top);
  const keptSum = kept.reduce((a, c) => a + c.score, 0) || 1;
  return {
    candidates: kept.map((c) => ({ strainId: c.strainId, score: c.score / keptSum })),
    probabilities: kept.map((c) => c.score),
    genera,
    answer,
    abstain: !isSlide || answer.score < rules.answer || margin < rules.margin,
    isSlide,
    slideScore,
  };
}
