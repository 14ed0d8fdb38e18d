import type { Generated } from 'kysely';

export interface GeneraTable {
  id: Generated<number>;
  genus_key: string;
  genus_name: string;
  sort: number;
  created_at: number;
  updated_at: number;
}

export interface StrainsTable {
  id: Generated<number>;
  strain_key: string;
  genus_id: number;
  strain_name: string;
  /** Sanitised when stored. */
  introduce_html: string;
  /** Plain text opening of the introduction, for list cards. */
  introduce_brief: string;
  sort: number;
  created_at: number;
  updated_at: number;
}

/** `seed`: rendered by the seed; `case`: an image of an accepted identification case. */
export type StrainImageSource = 'seed' | 'case';

export interface StrainImagesTable {
  id: Generated<number>;
  strain_id: number;
  key: string;
  source: StrainImageSource;
  identification_id: number | null;
  created_at: number;
}
