/*
 * Exercises identification through the HTTP API, from upload over ranking, rating and case
 * proposals to the history list, and calls the ranking functions and the admin commands directly
 * where no route is involved. One harness, one fake engine and two users are shared by all suites,
 * so records and engine calls pile up; tests therefore compare with counts taken beforehand or use
 * a user of their own. The fake answers the outcome last set, which is why suites that identify
 * images reset it before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/admin/commands.js';
import { insertIdentification } from '../src/db/repos/identifications.js';
import { transaction } from '../src/db/index.js';
import { rankCandidates, wholePercentages } from '../src/modules/identification/service.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';
import { FakeEngine, keyOf, seedTestCatalogue, uploadSlide } from './identification-support.js';

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Fits only the seeded reference images, stored under the strain's key with a two-digit number.
 * The address of a user's upload does not match.
 */
const FILE_ADDRESS = /^http:\/\/127\.0\.0\.1:9999\/kelto-api\/files\/seed\/strains\/[a-z-]+\/\d{2}\.jpg$/;

let h: Harness;
const fake = new FakeEngine();
let strains: Record<string, number>;
let user: { userId: number; token: string };
/**
 * Owns the records and uploads that the first user must not be able to reach.
 */
let other: { userId: number; token: string };

beforeAll(async () => {
  h = await build({ identifier: fake.factory });
  // Two images per strain, which the check on the number of reference addresses relies on.
  strains = await seedTestCatalogue(h, 2);
  user = await signedInUser(h, '检验科');
  other = await signedInUser(h, '别人');
});
afterAll(() => h.close());

/**
 * This helper and the three after it return the raw response, so that a test can look at refusals
 * too, and act as the first user unless given another token. The list is typed unknown to let
 * tests send unsuitable values.
 */
const identify = (ideUrlList: unknown, token = user.token) =>
  h.app.inject({ method: 'POST', url: '/kelto-api/identification/manager/identifyImages', headers: bearer(token), payload: { ideUrlList } });
const detail = (id: number, token = user.token) =>
  h.app.inject({ method: 'GET', url: `/kelto-api/identification/manager/getAppInfo/${id}`, headers: bearer(token) });
const edit = (body: Record<string, unknown>, token = user.token) =>
  h.app.inject({ method: 'PUT', url: '/kelto-api/identification/manager/appEdit', headers: bearer(token), payload: body });
const list = (query: string, token = user.token) =>
  h.app.inject({ method: 'GET', url: `/kelto-api/identification/manager/appList?${query}`, headers: bearer(token) });

/** Makes the fake engine answer fumigatus 48.7 % (by key, as the engines do), niger 42.8 %, albicans 8.5 % (by id). */
function answerThreeCandidates(isSlide = true) {
  // The scores add up to 1, and the strains are named in three ways: by key, by id as text and by
  // id as a number. Each has to lead to its catalogue row.
  fake.outcome = {
    candidates: [
      { strainId: 'aspergillus-fumigatus', score: 0.487 },
      { strainId: String(strains['aspergillus-niger']!), score: 0.428 },
      { strainId: strains['candida-albicans']!, score: 0.085 },
    ],
    isSlide,
    slideScore: isSlide ? 0.9 : 0.1,
  };
}

async function newIdentification(token = user.token): Promise<Record<string, any>> {
  const address = await uploadSlide(h, token);
  const reply = (await identify([address], token)).json();
  // Stops here if the set-up itself is refused, so that the calling test does not fail later with
  // a misleading message.
  expect(reply.code).toBe(200);
  return reply.data;
}

async function identificationCount(): Promise<number> {
  const row = await h.db.kysely.selectFrom('identifications').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Database drivers differ in how they return a count, so it is turned into a plain number before
  // comparing.
  return Number(row.n);
}

describe('POST /identification/manager/identifyImages', () => {
  // Other tests switch the fake to "not a slide", and that outcome would otherwise carry over.
  beforeEach(() => answerThreeCandidates());

  it('runs the engine on every image and answers the new record with its ranked candidates', async () => {
    // The shades give images 24, 25 and 26 pixels wide. The files differ, so the comparison with
    // what the engine saw also proves their order.
    const addresses = [await uploadSlide(h, user.token, 0), await uploadSlide(h, user.token, 1), await uploadSlide(h, user.token, 2)];
    const res = await identify(addresses);
    expect(res.statusCode).toBe(200);
    const reply = res.json();
    expect(reply).toMatchObject({ code: 200, msg: '操作成功' });

    const record = reply.data;
    // The whole record is compared, so an added or missing field fails the test. The percentages
    // are rounded together: 48.7, 42.8 and 8.5 cut down to 48, 42 and 8 make 98, and the two
    // missing points go to the largest remainders, 0.8 and 0.7. That gives 49, 43 and 8.
    expect(record).toEqual({
      id: expect.any(Number),
      ideUrlList: addresses,
      ideUrl: addresses.join(','),
      ideDate: expect.stringMatching(DATE_TIME),
      ideRelManagerVOS: [
        { strainName: '烟曲霉 Aspergillus fumigatus', percentage: 0.49, percentageStr: '49%', strainId: strains['aspergillus-fumigatus'] },
        { strainName: '黑曲霉 Aspergillus niger', percentage: 0.43, percentageStr: '43%', strainId: strains['aspergillus-niger'] },
        { strainName: '白念珠菌 Candida albicans', percentage: 0.08, percentageStr: '8%', strainId: strains['candida-albicans'] },
      ].map((c) => ({
        ...c,
        id: expect.any(Number),
        ideId: record.id,
        strainUrl: expect.any(String),
        strainIntroduce: expect.any(String),
      })),
      auditStatus: '0',
      auditReason: null,
      ideTitle: null,
      suggest: null,
      isSetCase: true,
      score: null,
      isFit: 'N',
      firstReview: '',
      isFrSub: '0',
      isSlide: '1',
      isAbstain: '0',
    });

    const [first] = record.ideRelManagerVOS;
    // The reference addresses come joined by commas in one string, so they are split before each
    // is checked.
    const references = first.strainUrl.split(',');
    expect(references).toHaveLength(2);
    for (const address of references) expect(address).toMatch(FILE_ADDRESS);
    const image = await h.app.inject({ method: 'GET', url: new URL(references[0]).pathname });
    expect(image.headers['content-type']).toBe('image/jpeg');
    // The seeded introduction holds a script element and an onerror attribute. Its text must
    // survive while both of these are gone from the answer.
    expect(first.strainIntroduce).toContain('分生孢子头短柱状');
    expect(first.strainIntroduce).not.toMatch(/script|onerror/);

    // Fetches the files back instead of comparing with the bytes that were uploaded, because the
    // engine has to see exactly what the store serves, in the order of the request.
    const stored = await Promise.all(addresses.map(async (a) => (await h.app.inject({ method: 'GET', url: new URL(a).pathname })).rawPayload));
    expect(fake.seen.at(-1)).toEqual(stored);
  });

  it('flags images that do not look like a stained slide and offers no case for them', async () => {
    answerThreeCandidates(false);
    const record = await newIdentification();
    expect(record).toMatchObject({ isSlide: '0', isSetCase: false });
    // The candidates are still answered; only the offer to make a case of them is withdrawn.
    expect(record.ideRelManagerVOS).toHaveLength(3);
  });

  it('accepts the address of the user’s own upload whatever host it names', async () => {
    const address = await uploadSlide(h, user.token);
    // Only the host changes. The path alone decides which upload is meant, and the record answers
    // the address under the server's own host again.
    const elsewhere = address.replace('http://127.0.0.1:9999', 'https://sporvane.example.com');
    const reply = (await identify([elsewhere])).json();
    expect(reply.code).toBe(200);
    expect(reply.data.ideUrlList).toEqual([address]);
  });

  // Each row builds its list from an upload of the user and one of somebody else. The number
  // allowed is 1 to 5, and a single foreign address refuses the whole list. The made-up key keeps
  // the form of a real one, so it gets as far as the ownership check. In the climbing path the
  // dots resolve to a place outside the files folder, so it is refused as an address and not as a
  // foreign upload.
  it.each<[string, (own: string, others: string) => unknown, string]>([
    ['no address', () => [], '请上传鉴定图片'],
    ['six addresses', (own) => Array(6).fill(own), '一次最多鉴定 5 张图片'],
    ['an address another user uploaded', (own, others) => [own, others], '只能鉴定您本人上传的图片，请重新上传'],
    ['that upload under another host', (_own, others) => [others.replace('127.0.0.1:9999', 'evil.example')], '只能鉴定您本人上传的图片，请重新上传'],
    ['a key nobody uploaded', (own) => [own.replace(/[0-9a-f-]{36}/, '00000000-0000-4000-8000-000000000000')], '只能鉴定您本人上传的图片，请重新上传'],
    ['a reference image of the catalogue', () => ['http://127.0.0.1:9999/kelto-api/files/seed/strains/candida-albicans/01.jpg'], '只能鉴定您本人上传的图片，请重新上传'],
    ['an address outside this server', () => ['https://img.example/slide.jpg'], '图片地址无效，请重新上传'],
    ['a path that climbs out of the store', () => ['http://127.0.0.1:9999/kelto-api/files/uploads/../../secret.key'], '图片地址无效，请重新上传'],
    ['text that is no address', () => ['slide.jpg'], '图片地址无效，请重新上传'],
  ])('refuses %s and records nothing', async (_case, addresses, msg) => {
    const own = await uploadSlide(h, user.token);
    const others = await uploadSlide(h, other.token);
    // Taken after the two uploads and just before the request, so that any difference afterwards
    // comes from the refused call. The engine must not have run either.
    const before = { count: await identificationCount(), runs: fake.seen.length };
    const res = await identify(addresses(own, others));
    expect(res.json()).toEqual({ code: 400, msg });
    expect(await identificationCount()).toBe(before.count);
    expect(fake.seen).toHaveLength(before.runs);
  });

  it('refuses a body without the address list', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/kelto-api/identification/manager/identifyImages', headers: bearer(user.token), payload: {} });
    expect(res.json()).toEqual({ code: 400, msg: '缺少必填参数 ideUrlList' });
  });
});

describe('candidate percentages', () => {
  // Points missing after cutting down go to the largest remainders, and to the earlier entry when
  // these are equal. Three thirds cut to 33 each make 99, so the first becomes 34. For 0.5, 0.5
  // and 99 one point is missing and the first half gets it, which leaves the second at 0.
  it.each([
    [[0.487, 0.428, 0.085], [49, 43, 8]],
    [[1 / 3, 1 / 3, 1 / 3], [34, 33, 33]],
    [[0.005, 0.005, 0.99], [1, 0, 99]],
    [[0.6, 0.4], [60, 40]],
    [[1], [100]],
  ])('shows %j as whole percentages %j that add up to 100', (fractions, percents) => {
    expect(wholePercentages(fractions)).toEqual(percents);
  });

  it('keeps the three most likely known strains, renormalised, and drops any that would show as 0%', () => {
    const known = new Set([1, 2, 3, 4]);
    // Strain 9 is not in the known set and drops out despite the highest score. Strains 1, 2 and 4
    // lead the rest with 0.3, 0.2 and 0.0995, together 0.5995, which makes 50.04, 33.36 and 16.60
    // percent. Cut down these give 99, and the missing point lifts the last to 17. The id given as
    // text comes back as a number, and each fraction is the rounded percentage over 100.
    expect(
      rankCandidates(
        [
          { strainId: 9, score: 0.4 },
          { strainId: 1, score: 0.3 },
          { strainId: '2', score: 0.2 },
          { strainId: 3, score: 0.0005 },
          { strainId: 4, score: 0.0995 },
        ],
        known,
      ),
    ).toEqual([
      { strainId: 1, fraction: 0.5, percent: 50 },
      { strainId: 2, fraction: 0.33, percent: 33 },
      { strainId: 4, fraction: 0.17, percent: 17 },
    ]);
    // Here 99.95 and 0.05 are cut to 99 and 0, and the missing point goes to the first. The second
    // would show as 0%, so it is left out although fewer than three candidates remain.
    expect(rankCandidates([{ strainId: 1, score: 0.9995 }, { strainId: 2, score: 0.0005 }], known)).toEqual([
      { strainId: 1, fraction: 1, percent: 100 },
    ]);
  });
});

describe('GET /identification/manager/getAppInfo/:id', () => {
  beforeEach(() => answerThreeCandidates());

  it('answers the stored record as the identification answered it', async () => {
    const created = await newIdentification();
    const reply = (await detail(created.id)).json();
    // Full equality with the first answer means that every field, candidate ids included, was
    // stored and not just computed for the reply.
    expect(reply).toEqual({ code: 200, msg: '查询成功', data: created });
  });

  // The ids come from functions because the table is built before beforeAll has started the
  // server. Both cases expect the same answer, so a user cannot tell a foreign record from one
  // that does not exist.
  it.each([
    ['someone else’s identification', async () => (await newIdentification(other.token)).id],
    ['an identification that does not exist', async () => 999999],
  ])('refuses %s', async (_case, id) => {
    expect((await detail(await id())).json()).toEqual({ code: 404, msg: '鉴定记录不存在' });
  });
});

describe('PUT /identification/manager/appEdit', () => {
  beforeEach(() => answerThreeCandidates());

  /** What the result page sends: the record's id, ideUrl and auditStatus, and what it has held. */
  const sent = (record: Record<string, any>, fields: Record<string, unknown>) => ({
    id: record.id,
    ideUrl: record.ideUrl,
    auditStatus: record.auditStatus,
    isFit: 'N',
    score: 5,
    firstReview: '',
    ...fields,
  });

  // The body sent always carries a score of 5 and other fields the page has held. Rows of type 1,
  // 2 and 3 expect the score to remain null, which shows that only the fields belonging to the
  // given type are stored. The first review is also stored without the spaces around it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['type 0 stores the star rating', { type: 0, score: 3 }, { score: 3, isFit: 'N', firstReview: '', isFrSub: '0' }],
    ['type 1 stores the fit switch', { type: 1, isFit: 'Y' }, { score: null, isFit: 'Y', isFrSub: '0' }],
    ['type 2 stores the first review and sets isFrSub "1"', { type: 2, firstReview: ' 形态符合烟曲霉 ', isFrSub: '1' }, { firstReview: '形态符合烟曲霉', isFrSub: '1', score: null }],
    ['type 3 proposes the identification as a case', { type: 3, ideTitle: '烟曲霉典型镜下形态', suggest: '分生孢子头清晰' }, { auditStatus: '1', ideTitle: '烟曲霉典型镜下形态', suggest: '分生孢子头清晰', score: null }],
    ['a type given as text', { type: '0', score: '4', id: undefined }, { score: 4 }],
  ])('%s', async (_case, fields, expected) => {
    const record = await newIdentification();
    const body = sent(record, fields);
    // The row that clears the id gets it back as text, so that type, score and id all arrive as
    // strings.
    if (body.id === undefined) body.id = String(record.id);
    const res = await edit(body);
    expect(res.json()).toEqual({ code: 200, msg: '操作成功' });
    // The edit answers no data, so the effect is read back through the detail route.
    expect((await detail(record.id)).json().data).toMatchObject(expected);
  });

  it('takes a first review only once', async () => {
    const record = await newIdentification();
    expect((await edit(sent(record, { type: 2, firstReview: '第一次', isFrSub: '1' }))).json().code).toBe(200);
    // The second attempt is refused by what is stored, and the detail below must still show the
    // first text.
    expect((await edit(sent(record, { type: 2, firstReview: '第二次', isFrSub: '1' }))).json()).toEqual({ code: 400, msg: '首评已提交，不能修改' });
    expect((await detail(record.id)).json().data).toMatchObject({ firstReview: '第一次', isFrSub: '1' });
  });

  // A review made only of spaces counts as empty, and the last row leaves the reason out entirely.
  // After each refusal the record must look untouched, so checking comes before anything is
  // written.
  it.each<[string, Record<string, unknown>, string]>([
    ['a star rating outside 1 to 5', { type: 0, score: 6 }, '请选择 1 到 5 星的评价'],
    ['a missing star rating', { type: 0, score: null }, '请选择 1 到 5 星的评价'],
    ['a fit value other than Y or N', { type: 1, isFit: 'X' }, '请选择鉴定结果是否与输入图像种类一致'],
    ['an empty first review', { type: 2, firstReview: '   ' }, '请输入首评'],
    ['a case without a title', { type: 3, ideTitle: '', suggest: '清晰' }, '请输入案例标题'],
    ['a case without a reason', { type: 3, ideTitle: '标题' }, '请输入推荐理由'],
  ])('refuses %s', async (_case, fields, msg) => {
    const record = await newIdentification();
    expect((await edit(sent(record, fields))).json()).toEqual({ code: 400, msg });
    expect((await detail(record.id)).json().data).toMatchObject({ score: null, isFit: 'N', isFrSub: '0', auditStatus: '0' });
  });

  it('refuses an unknown type', async () => {
    const record = await newIdentification();
    expect((await edit(sent(record, { type: 4 }))).json()).toEqual({ code: 400, msg: '参数 type 的取值无效' });
  });

  // The proposal has to come first, as it moves the stored status to "1". The following bodies
  // still claim status "0" and are refused all the same, so the stored status decides and not the
  // one sent.
  it('locks the rating and the fit switch while a proposal is under review, but not the first review', async () => {
    const record = await newIdentification();
    await edit(sent(record, { type: 3, ideTitle: '标题', suggest: '理由' }));
    expect((await edit(sent(record, { type: 0, score: 2, auditStatus: '0' }))).json()).toEqual({ code: 400, msg: '案例审核中或已通过审核，不能修改评价' });
    expect((await edit(sent(record, { type: 1, isFit: 'Y', auditStatus: '0' }))).json()).toEqual({ code: 400, msg: '案例审核中或已通过审核，不能修改评价' });
    expect((await edit(sent(record, { type: 3, ideTitle: '再次', suggest: '理由' }))).json()).toEqual({ code: 400, msg: '案例正在审核中，请耐心等待' });
    // A first review is independent of the case review, so it goes through while the rating stays
    // locked.
    expect((await edit(sent(record, { type: 2, firstReview: '审核中也能首评' }))).json().code).toBe(200);
    expect((await detail(record.id)).json().data).toMatchObject({ score: null, isFit: 'N', ideTitle: '标题', auditStatus: '1' });
  });

  it('refuses a case proposal for images that are not a slide', async () => {
    // Gives a record whose isSetCase is false. The proposal has to be refused by the server too,
    // not merely hidden by the page.
    answerThreeCandidates(false);
    const record = await newIdentification();
    expect((await edit(sent(record, { type: 3, ideTitle: '标题', suggest: '理由' }))).json()).toEqual({ code: 400, msg: '该鉴定结果不能设为案例' });
  });

  it('refuses to change someone else’s identification, whatever userId the body names', async () => {
    const theirs = await newIdentification(other.token);
    // The body names the true owner, yet the answer is the same as for a missing record: the owner
    // is taken from the session. Reading the record with the owner's token then proves that
    // nothing was written.
    const res = await edit({ ...sent(theirs, { type: 0, score: 1 }), userId: other.userId });
    expect(res.json()).toEqual({ code: 404, msg: '鉴定记录不存在' });
    expect((await detail(theirs.id, other.token)).json().data.score).toBeNull();
  });
});

describe('case review', () => {
  beforeEach(() => answerThreeCandidates());

  // Returns the record as it was answered before the proposal, so its auditStatus still reads "0"
  // while the stored one is "1". Tests read the current state through detail.
  async function proposed(): Promise<Record<string, any>> {
    const record = await newIdentification();
    const res = await edit({ id: record.id, type: 3, ideTitle: '用户的标题', suggest: '典型', ideUrl: record.ideUrl, auditStatus: '0' });
    expect(res.json().code).toBe(200);
    return record;
  }

  it('lists proposals, and an accepted case feeds its images into the first candidate’s references', async () => {
    const record = await proposed();
    const listed = await runAdminCommand(h.db, ['proposals']);
    expect(listed.output).toContain(`#${record.id}`);
    expect(listed.output).toContain('用户的标题');

    // The reviewer's title replaces the one the user proposed, as the next check shows.
    const accepted = await runAdminCommand(h.db, ['accept', String(record.id), '--title', '烟曲霉典型案例']);
    expect(accepted.status).toBe(0);
    expect((await detail(record.id)).json().data).toMatchObject({ auditStatus: '2', ideTitle: '烟曲霉典型案例', auditReason: null });
    expect((await runAdminCommand(h.db, ['proposals'])).output).not.toContain(`#${record.id}`);

    // The bytes of the accepted image, used below to recognise it among the references the engine
    // holds.
    const caseImage = (await h.app.inject({ method: 'GET', url: new URL(record.ideUrlList[0]).pathname })).rawPayload;
    // Read after the accept, so the one refresh expected below belongs to the next identification.
    // The admin command is given only the database and has no hold on the engine.
    const refreshes = fake.refreshes;
    await newIdentification();
    expect(fake.refreshes).toBe(refreshes + 1);
    // The accepted image may be added to one strain only, the candidate that ranked first in the
    // case; the other two gain nothing from it.
    const added = fake.references.filter((r) => Buffer.compare(r.image as Buffer, caseImage) === 0);
    expect(added.map((r) => r.strainId)).toEqual(['aspergillus-fumigatus']);

    const fresh = await newIdentification();
    const references = fresh.ideRelManagerVOS[0].strainUrl.split(',');
    // Compared by storage key, so the host in the address plays no part. Users now see the case
    // image among the strain's references.
    expect(references.map(keyOf)).toContain(keyOf(record.ideUrlList[0]));
    // Acceptance keeps the rating locked, just as an open review does.
    expect((await edit({ id: record.id, type: 0, score: 1 })).json().msg).toBe('案例审核中或已通过审核，不能修改评价');
  });

  it('tells the user why a proposal was rejected and lets them propose it again', async () => {
    const record = await proposed();
    expect((await runAdminCommand(h.db, ['reject', String(record.id), '--reason', '图像不够清晰'])).status).toBe(0);
    expect((await detail(record.id)).json().data).toMatchObject({ auditStatus: '3', auditReason: '图像不够清晰' });
    // A rejection opens the record again. The rating given here has to outlive the new proposal,
    // which sets the status back to "1" and clears the old reason.
    expect((await edit({ id: record.id, type: 0, score: 2 })).json().code).toBe(200);
    expect((await edit({ id: record.id, type: 3, ideTitle: '重新提交', suggest: '更清晰' })).json().code).toBe(200);
    expect((await detail(record.id)).json().data).toMatchObject({ auditStatus: '1', ideTitle: '重新提交', auditReason: null, score: 2 });
  });

  // The commands are built when the test runs, since they need fresh record ids. Status 1 stands
  // for a well-formed command that the record's state does not allow, and status 2 for a command
  // that is incomplete or unknown.
  it.each([
    ['an identification that is not under review', async () => ['accept', String((await newIdentification()).id), '--title', 'x'], 1],
    ['a reject without a reason', async () => ['reject', String((await proposed()).id)], 2],
    ['an unknown command', async () => ['approve', '1'], 2],
  ])('refuses %s', async (_case, args, status) => {
    expect((await runAdminCommand(h.db, await args())).status).toBe(status);
  });
});

describe('GET /identification/manager/appList', () => {
  let lister: { userId: number; token: string };
  /** 10:00 China time on 1 to 25 January 2026, one record a day; fumigatus first on odd days. */
  const day = (d: number) => Date.UTC(2026, 0, d, 2, 0, 0);

  // The history belongs to a user of its own, because the other suites add records to the first
  // two and exact totals would not hold. The rows are inserted directly, since that way each can
  // be given its own time. There are 13 odd days and 12 even ones, and niger comes second on all
  // 25.
  beforeAll(async () => {
    lister = await signedInUser(h, '历史');
    const address = await uploadSlide(h, lister.token);
    const key = keyOf(address);
    for (let d = 1; d <= 25; d++) {
      const first = d % 2 === 1 ? 'aspergillus-fumigatus' : 'candida-albicans';
      await transaction(h.db, (trx) => insertIdentification(trx, {
        ownerId: lister.userId,
        imageKeys: [key],
        isSlide: true,
        slideScore: 0.9,
        isSetCase: true,
        candidates: [
          { strainId: strains[first]!, fraction: 0.7, percent: 70 },
          { strainId: strains['aspergillus-niger']!, fraction: 0.3, percent: 30 },
        ],
        now: day(d),
      }));
    }
    // A record of somebody else, newer than the whole history, which must appear in none of the
    // lister's pages or totals.
    await newIdentification(other.token);
  });

  const dates = async (query: string) => {
    const reply = (await list(query, lister.token)).json();
    expect(reply.code).toBe(200);
    // The date reads like "2026-01-25 10:00:00", so characters 8 and 9 are the day. Each record
    // has its own day, which makes the day enough to identify a row.
    return { total: reply.total as number, days: (reply.rows as any[]).map((r) => Number(r.ideDate.slice(8, 10))) };
  };

  it('pages the user’s identifications newest first, ten at a time', async () => {
    // 25 records fill two pages of ten and one of five. A page past the end is not an error: it
    // answers no rows and keeps the total.
    expect(await dates('pageNum=1&pageSize=10')).toEqual({ total: 25, days: [25, 24, 23, 22, 21, 20, 19, 18, 17, 16] });
    expect(await dates('pageNum=2&pageSize=10')).toEqual({ total: 25, days: [15, 14, 13, 12, 11, 10, 9, 8, 7, 6] });
    expect(await dates('pageNum=3&pageSize=10')).toEqual({ total: 25, days: [5, 4, 3, 2, 1] });
    expect(await dates('pageNum=4&pageSize=10')).toEqual({ total: 25, days: [] });
  });

  it.each([
    ['the whole history', ''],
    ['a filtered history', `&ideDateArs=2026-01-01,2026-01-31`],
  ])('answers no rows past the deepest page of %s, with the total still', async (_case, filter) => {
    // Page 1001 would skip 10,000 rows. It is tried with and without a filter, because the total
    // has to hold in both.
    expect(await dates(`pageNum=1001&pageSize=10${filter}`)).toEqual({ total: 25, days: [] });
  });

  it('counts a new identification for its owner', async () => {
    // Compared with a count taken just before, as earlier tests have already left records with
    // this user.
    const before = (await list('pageNum=1&pageSize=1', other.token)).json().total;
    await newIdentification(other.token);
    expect((await list('pageNum=1&pageSize=1', other.token)).json().total).toBe(before + 1);
    // The total is also kept as a row per owner, and it has to move together with the list.
    const counted = await h.db.kysely.selectFrom('identification_counts').select('total').where('owner_id', '=', other.userId).executeTakeFirstOrThrow();
    expect(counted.total).toBe(before + 1);
  });

  it('answers each row with its candidates, highest first', async () => {
    const reply = (await list('pageNum=1&pageSize=1', lister.token)).json();
    // The newest record was made at 02:00 UTC, which is 10:00 in China. Day 25 is odd, so
    // fumigatus leads.
    expect(reply.rows[0]).toMatchObject({
      ideDate: '2026-01-25 10:00:00',
      auditStatus: '0',
      ideTitle: null,
      ideRelManagerVOS: [
        { strainName: '烟曲霉 Aspergillus fumigatus', percentageStr: '70%', percentage: 0.7 },
        { strainName: '黑曲霉 Aspergillus niger', percentageStr: '30%', percentage: 0.3 },
      ],
    });
  });

  it('filters by a strain among the candidates', async () => {
    // Fumigatus is a candidate on the 13 odd days, and the first page shows ten of them, down to
    // day 7. Niger never ranks first but still matches every record, so the filter looks at all
    // candidates.
    const fumigatus = await dates(`pageNum=1&pageSize=10&strainId=${strains['aspergillus-fumigatus']}`);
    expect(fumigatus).toEqual({ total: 13, days: [25, 23, 21, 19, 17, 15, 13, 11, 9, 7] });
    expect((await dates(`pageNum=1&pageSize=10&strainId=${strains['aspergillus-niger']}`)).total).toBe(25);
  });

  // The app sends days without a leading zero and with a trailing space, and both have to be
  // accepted. The 5th through the 9th gives five records. The end counts as a whole day: a limit
  // at its midnight would lose the record made at 10:00 on the 9th.
  it.each([
    ['repeated keys in the app’s date form', 'ideDateArs=2026-01-5%20&ideDateArs=2026-01-9%20'],
    ['one comma-joined value', 'ideDateArs=2026-01-05,2026-01-09'],
    ['together with paging from page 1', 'ideDateArs=2026-01-5&ideDateArs=2026-01-9&pageNum=1&pageSize=10'],
  ])('filters whole days from the start through the end, given as %s', async (_case, query) => {
    expect(await dates(query)).toEqual({ total: 5, days: [9, 8, 7, 6, 5] });
  });

  it('combines the strain and the date filters', async () => {
    // Albicans appears on even days only, which leaves the 8th and the 6th within the range.
    expect(await dates(`strainId=${strains['candida-albicans']}&ideDateArs=2026-01-5&ideDateArs=2026-01-9`)).toEqual({ total: 2, days: [8, 6] });
  });

  // 30 February has the right form but is no calendar day. JavaScript's Date would roll it over
  // into March, so the form alone is not enough of a check.
  it.each([
    ['a date that is not a date', 'ideDateArs=2026-02-30&ideDateArs=2026-03-01'],
    ['words instead of dates', 'ideDateArs=yesterday'],
    ['three dates', 'ideDateArs=2026-01-1,2026-01-2,2026-01-3'],
  ])('refuses %s', async (_case, query) => {
    expect((await list(query, lister.token)).json()).toEqual({ code: 400, msg: '参数 ideDateArs 格式不正确' });
  });

  it('shows no one else’s identifications', async () => {
    const mine = (await list('pageNum=1&pageSize=100', lister.token)).json();
    expect(mine.rows.every((r: any) => r.ideUrlList[0].includes('/kelto-api/files/uploads/'))).toBe(true);
    expect(mine.total).toBe(25);
    // A user without any identification gets an empty list with a total of 0 and the usual success
    // code.
    const fresh = await signedInUser(h, '新用户');
    expect((await list('pageNum=1&pageSize=10', fresh.token)).json()).toEqual({ code: 200, msg: '查询成功', rows: [], total: 0 });
  });
});
