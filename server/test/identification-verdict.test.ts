/*
 * Follows the engine's verdict, slide or not and abstained or not, into the stored record and back
 * out through three routes. Each test hands an outcome to the shared fake engine, then uploads an
 * image and identifies it through the API. The catalogue is seeded before any identification,
 * since candidates are named by strain keys that have to exist there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IdentifyOutcome } from '../src/identify/types.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';
import { FakeEngine, seedTestCatalogue, uploadSlide } from './identification-support.js';

let h: Harness;
const fake = new FakeEngine();
let user: { userId: number; token: string };

beforeAll(async () => {
  h = await build({ identifier: fake.factory });
  await seedTestCatalogue(h, 1);
  user = await signedInUser(h, '检验科');
});
afterAll(() => h.close());

/**
 * All three keys belong to the test catalogue and the scores add up to 1, so no candidate drops
 * out as unknown.
 */
const ranked = [
  { strainId: 'aspergillus-fumigatus', score: 0.4 },
  { strainId: 'candida-albicans', score: 0.35 },
  { strainId: 'aspergillus-niger', score: 0.25 },
];

async function identifyWith(outcome: IdentifyOutcome): Promise<Record<string, any>> {
  // The fake returns whatever outcome it holds when identify is called, so this has to be set
  // before the request is sent.
  fake.outcome = outcome;
  const address = await uploadSlide(h, user.token);
  const reply = (await h.app.inject({ method: 'POST', url: '/kelto-api/identification/manager/identifyImages', headers: bearer(user.token), payload: { ideUrlList: [address] } })).json();
  expect(reply.code).toBe(200);
  return reply.data;
}

describe('the verdict of an identification', () => {
  // The last two columns are the expected isSlide and isAbstain. The third row leaves abstain out,
  // and the record must still say "1": a photo that is no slide counts as abstained.
  it.each<[string, IdentifyOutcome, string, string]>([
    ['a confident answer', { candidates: ranked, isSlide: true, slideScore: 0.9, abstain: false }, '1', '0'],
    ['an abstained answer of a slide', { candidates: ranked, isSlide: true, slideScore: 0.9, abstain: true }, '1', '1'],
    ['a photo that is no slide, from an engine that gives no verdict of its own', { candidates: ranked, isSlide: false, slideScore: 0.1 }, '0', '1'],
  ])('stores %s and returns it from the identification, its detail and the history list, candidates still ranked', async (_name, outcome, isSlide, isAbstain) => {
    const record = await identifyWith(outcome);
    expect({ isSlide: record.isSlide, isAbstain: record.isAbstain }).toEqual({ isSlide, isAbstain });
    expect(record.ideRelManagerVOS.length).toBe(3);
    const detail = (await h.app.inject({ method: 'GET', url: `/kelto-api/identification/manager/getAppInfo/${record.id}`, headers: bearer(user.token) })).json();
    expect(detail.data.isAbstain).toBe(isAbstain);
    // The list is newest first, so a page of one row holds the record just made.
    const list = (await h.app.inject({ method: 'GET', url: '/kelto-api/identification/manager/appList?pageNum=1&pageSize=1', headers: bearer(user.token) })).json();
    expect(list.rows[0]).toMatchObject({ id: record.id, isSlide, isAbstain });
  });
});

describe('the stated percentages', () => {
  it('are the engine\'s calibrated probabilities, not stretched to 100 % over the candidates kept', async () => {
    // The probabilities add up to 0.65. Stretched to 100 % the first would read about 46 %, and
    // taken from the scores it would read 40 %, so 30 % can only come from the probability itself.
    const record = await identifyWith({ candidates: ranked, probabilities: [0.3, 0.25, 0.1], isSlide: true, slideScore: 0.9, abstain: true });
    expect(record.ideRelManagerVOS.map((c: { percentageStr: string }) => c.percentageStr)).toEqual(['30%', '25%', '10%']);
  });
});
