import type { Identifier, IdentifyOutcome, ReferenceImage, ReferenceProvider } from '../src/identify/types.js';
import { runSeed } from '../src/seed/index.js';
import { catalogueStep, type CatalogueGenus, type CatalogueStrain } from '../src/seed/steps/catalogue.js';
import { bearer, type Harness } from './support/build.js';
import { multipart, pngImage } from './support/multipart.js';

export const TEST_GENERA: CatalogueGenus[] = [
  { key: 'aspergillus', genusName: '曲霉属 Aspergillus' },
  { key: 'candida', genusName: '念珠菌属 Candida' },
];

export const TEST_STRAINS: CatalogueStrain[] = [
  {
    key: 'aspergillus-fumigatus',
    genus: 'aspergillus',
    strainName: '烟曲霉 Aspergillus fumigatus',
    strainIntroduce: '<p>分生孢子头短柱状<script>alert(1)</script></p><img src="https://img.example/a.png" onerror="x()">',
    morphology: { genus: 'aspergillus', strain: 'fumigatus' },
  },
  {
    key: 'aspergillus-niger',
    genus: 'aspergillus',
    strainName: '黑曲霉 Aspergillus niger',
    strainIntroduce: '<p>分生孢子头放射状，黑褐色</p>',
    morphology: { genus: 'aspergillus', strain: 'niger' },
  },
  {
    key: 'candida-albicans',
    genus: 'candida',
    strainName: '白念珠菌 Candida albicans',
    strainIntroduce: '<p>芽生孢子与假菌丝 100%_match</p>',
    morphology: { genus: 'candida', strain: 'albicans' },
  },
];

/** Seeds the small test catalogue with `imagesPerStrain` rendered references; answers the strain ids by key. */
export async function seedTestCatalogue(h: Harness, imagesPerStrain = 1): Promise<Record<string, number>> {
  await runSeed(h.db, h.settings, [catalogueStep({ genera: TEST_GENERA, strains: TEST_STRAINS, imagesPerStrain })]);
  const rows = await h.db.kysely.selectFrom('strains').select(['id', 'strain_key']).execute();
  return Object.fromEntries(rows.map((r) => [r.strain_key, r.id]));
}

/**
 * A stand-in engine: answers the outcome the test sets, remembers the images it was given
 * and reads its references through the provider when it starts and on every refresh, as
 * the real one does. It starts on the first identification, like the real one.
 */
export class FakeEngine {
  outcome: IdentifyOutcome = { candidates: [], isSlide: true, slideScore: 0.9 };
  seen: Buffer[][] = [];
  references: ReferenceImage[] = [];
  refreshes = 0;

  /** The factory to hand to `build({ identifier })`. */
  readonly factory = (provider: ReferenceProvider): Identifier => {
    let loading = provider().then((refs) => {
      this.references = refs;
    });
    return {
      identify: async (images) => {
        await loading;
        this.seen.push(images);
        return this.outcome;
      },
      refresh: async () => {
        this.refreshes += 1;
        loading = provider().then((refs) => {
          this.references = refs;
        });
        await loading;
      },
      close: async () => {},
    };
  };
}

/** Uploads an identification image as the user; answers its address. */
export async function uploadSlide(h: Harness, token: string, shade = 0): Promise<string> {
  const data = await pngImage(24 + shade, 16);
  const body = multipart([
    { name: 'type', value: '3' },
    { name: 'file', filename: 'slide.png', contentType: 'image/png', data },
  ]);
  const res = await h.app.inject({
    method: 'POST',
    url: '/kelto-api/minio/upload',
    headers: { ...bearer(token), ...body.headers },
    payload: body.payload,
  });
  const reply = res.json();
  if (reply.code !== 200) throw new Error(`upload failed: ${reply.msg}`);
  return reply.data as string;
}

export function keyOf(address: string): string {
  return new URL(address).pathname.replace('/kelto-api/files/', '');
}
