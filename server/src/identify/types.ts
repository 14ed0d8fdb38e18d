export type StrainId = string | number;

export interface Candidate {
  strainId: StrainId;
  /** Fraction of the returned list; the scores of one outcome sum to 1. */
  score: number;
}

/** What an engine answers; the verdict fields are absent only from engines that give none. */
export interface IdentifyOutcome {
  /** The likeliest genus's strains first, then the next genus's; at most five. */
  candidates: Candidate[];
  /**
   * False when the images do not look like a stained slide at all (blank, a plain photograph);
   * the candidates are still ranked, but the caller should warn.
   */
  isSlide: boolean;
  /** 0..1, mean over the images. */
  slideScore: number;
  /** The candidates' own probabilities (not renormalised over the list). */
  probabilities?: number[];
  /** Genera by summed probability, the likeliest first. */
  genera?: { genus: string; score: number }[];
  /** What the outcome names: the species when sure of it, otherwise the genus. */
  answer?: { level: 'strain' | 'genus'; key: string; score: number };
  /**
   * True when the outcome should not be taken as an answer: not a slide, or too weak a
   * probability or lead; the candidates are still ranked.
   */
  abstain?: boolean;
}

export interface Identifier {
  identify(images: Buffer[]): Promise<IdentifyOutcome>;
  /** Reload the reference images (after cases add some). */
  refresh?(): Promise<void>;
  close(): Promise<void>;
}

export interface ReferenceImage {
  strainId: StrainId;
  /** Encoded image bytes, or a path to an image file. */
  image: Buffer | string;
}

export type ReferenceProvider = () => Promise<ReferenceImage[]>;

/** Below this mean slide score the images are flagged as not a stained slide. */
export const SLIDE_THRESHOLD = 0.5;
