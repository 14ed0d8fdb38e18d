/*
 * Reads a small seeded catalogue of two genera and three strains through the API, then exercises
 * the seed step that produced it. One server, one token and the map of strain ids are shared by
 * all tests. The order matters: the last test adds a third image to the first strain, while
 * earlier ones expect exactly two per strain. The tests of the brief call the service function
 * directly and touch no database.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSeed } from '../src/seed/index.js';
import { briefOf } from '../src/modules/catalogue/service.js';
import { catalogueStep } from '../src/seed/steps/catalogue.js';
import { bearer, build, signedInUser, type Harness } from './support/build.js';
import { TEST_GENERA, TEST_STRAINS, seedTestCatalogue } from './identification-support.js';

const REFERENCE = /^http:\/\/127\.0\.0\.1:9999\/kelto-api\/files\/seed\/strains\/([a-z-]+)\/(\d{2})\.jpg$/;
/**
 * Checks the shape only, not the ranges: a month of 99 would match as well.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

let h: Harness;
let token: string;
let strains: Record<string, number>;

beforeAll(async () => {
  h = await build();
  // Two images per strain. The returned map leads from a strain's key to its database id, so that
  // no test has to assume an id.
  strains = await seedTestCatalogue(h, 2);
  ({ token } = await signedInUser(h));
});
afterAll(() => h.close());

/**
 * Both helpers send the token; a test of an anonymous call has to inject its own request.
 */
const get = (url: string) => h.app.inject({ method: 'GET', url: `/kelto-api${url}`, headers: bearer(token) });
const strainPage = (body: Record<string, unknown>) =>
  h.app.inject({ method: 'POST', url: '/kelto-api/system/strain/getSysStrainPage', headers: bearer(token), payload: body });

/**
 * Looks the id up by the full displayed name. An unknown name throws here, as `find` then gives
 * undefined.
 */
async function genusId(name: string): Promise<number> {
  const { data } = (await get('/system/genus/searchGenusList')).json();
  return data.find((g: { genusName: string }) => g.genusName === name).id;
}

describe('GET /system/genus/searchGenusList', () => {
  it('lists the genera in catalogue order', async () => {
    const reply = (await get('/system/genus/searchGenusList')).json();
    // Array order counts in `toEqual`, so this fixes the order of the genera as well as their
    // content.
    expect(reply).toEqual({
      code: 200,
      msg: '查询成功',
      data: [
        { id: expect.any(Number), genusName: '曲霉属 Aspergillus' },
        { id: expect.any(Number), genusName: '念珠菌属 Candida' },
      ],
    });
  });

  it('needs a session', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/kelto-api/system/genus/searchGenusList' });
    expect(res.json()).toEqual({ code: 401, msg: '登录状态已过期，请重新登录' });
  });
});

describe('GET /system/strain/selStrainList', () => {
  it('lists the strains of a genus', async () => {
    const aspergillus = await genusId('曲霉属 Aspergillus');
    const reply = (await get(`/system/strain/selStrainList?genusId=${aspergillus}`)).json();
    expect(reply).toEqual({
      code: 200,
      msg: '查询成功',
      data: [
        { id: strains['aspergillus-fumigatus'], strainName: '烟曲霉 Aspergillus fumigatus', genusId: aspergillus },
        { id: strains['aspergillus-niger'], strainName: '黑曲霉 Aspergillus niger', genusId: aspergillus },
      ],
    });
  });

  it('answers an empty list for a genus that does not exist and refuses one that is no number', async () => {
    // A well-formed id that matches nothing is an ordinary empty result; only a value that is no
    // integer is an error.
    expect((await get('/system/strain/selStrainList?genusId=99999')).json().data).toEqual([]);
    expect((await get('/system/strain/selStrainList?genusId=abc')).json()).toEqual({ code: 400, msg: '参数 genusId 应为整数' });
  });
});

describe('POST /system/strain/getSysStrainPage', () => {
  it('pages the catalogue as cards with a cover, a brief and the time of publication', async () => {
    const first = (await strainPage({ articleTitle: '', pageNum: 1, pageSize: 2, articleType: 4, status: '1' })).json();
    // `total` counts every match, not the rows of the page: three strains at two per page give two
    // rows here and one on the second page.
    expect(first).toMatchObject({ code: 200, msg: '查询成功', total: 3 });
    expect(first.rows).toHaveLength(2);
    // The picture pattern allows exactly one comma, so the card must carry two addresses, one for
    // each seeded image.
    expect(first.rows[0]).toEqual({
      id: strains['aspergillus-fumigatus'],
      genusId: expect.any(Number),
      genusName: '曲霉属 Aspergillus',
      strainName: '烟曲霉 Aspergillus fumigatus',
      strainIntroduceBrief: '分生孢子头短柱状',
      strainPictureUrl: expect.stringMatching(/^[^,]+,[^,]+$/),
      createTime: expect.stringMatching(DATE_TIME),
      isFavorites: 0,
    });
    for (const address of first.rows[0].strainPictureUrl.split(',')) expect(address).toMatch(REFERENCE);

    // Leaves out the title, type and status, which shows that a page can be requested without
    // them.
    const second = (await strainPage({ pageNum: 2, pageSize: 2 })).json();
    expect(second.rows.map((r: { strainName: string }) => r.strainName)).toEqual(['白念珠菌 Candida albicans']);
  });

  // In SQL LIKE, `%` stands for any run of characters and `_` for any single one. Passed on
  // unescaped, either would match all three strains instead of none.
  it.each([
    ['a Chinese name', '曲霉', ['烟曲霉 Aspergillus fumigatus', '黑曲霉 Aspergillus niger']],
    ['a Latin name in any letter case', 'ALBICANS', ['白念珠菌 Candida albicans']],
    ['the genus name', '念珠菌属', ['白念珠菌 Candida albicans']],
    ['a percent sign, which matches only itself', '%', []],
    ['an underscore, which matches only itself', '_', []],
  ])('searches by %s', async (_case, articleTitle, names) => {
    const reply = (await strainPage({ articleTitle, pageNum: 1, pageSize: 10, articleType: 4, status: '1' })).json();
    expect(reply.rows.map((r: { strainName: string }) => r.strainName)).toEqual(names);
    // The total must reflect the search too; it can equal the row count because each result fits
    // on one page of 10.
    expect(reply.total).toBe(names.length);
  });

  it('refuses a page size over 100', async () => {
    expect((await strainPage({ pageNum: 1, pageSize: 500 })).json()).toEqual({ code: 400, msg: '参数 pageSize 不能大于 100' });
  });
});

describe('GET /system/strain/getSysStrainDetails/:id', () => {
  it('answers the strain with its sanitised introduction and reference images', async () => {
    const reply = (await get(`/system/strain/getSysStrainDetails/${strains['aspergillus-fumigatus']}`)).json();
    expect(reply).toMatchObject({
      code: 200,
      data: {
        id: strains['aspergillus-fumigatus'],
        strainName: '烟曲霉 Aspergillus fumigatus',
        genusName: '曲霉属 Aspergillus',
        createTime: expect.stringMatching(DATE_TIME),
        isFavorites: 0,
      },
    });
    // Compared as a whole string, so any further tag or attribute left in the introduction fails
    // the test.
    expect(reply.data.strainIntroduce).toBe('<p>分生孢子头短柱状</p><img src="https://img.example/a.png">');
    expect(reply.data.strainPictureUrl.split(',')).toHaveLength(2);
  });

  it('refuses a strain that does not exist', async () => {
    // A missing strain is an error with code 500 in the body, unlike a missing genus, which gives
    // an empty list.
    expect((await get('/system/strain/getSysStrainDetails/99999')).json()).toEqual({ code: 500, msg: '菌种不存在' });
  });
});

describe('the brief of an introduction', () => {
  // The heading disappears together with its text, tags inside a sentence vanish without a gap,
  // and separate blocks are joined by one space. Entities are decoded, with `&nbsp;` becoming a
  // plain space. Of 90 characters the first 80 remain, followed by an ellipsis, 81 in all.
  it.each([
    ['<h4>镜下鉴定要点</h4><ul><li>顶囊<strong>球形</strong>，直径 20&nbsp;µm</li><li>瓶梗单层</li></ul>', '顶囊球形，直径 20 µm 瓶梗单层'],
    ['<p>A &amp; B</p><p>C</p>', 'A & B C'],
    [`<p>${'菌'.repeat(90)}</p>`, `${'菌'.repeat(80)}…`],
  ])('of %j is %j', (html, brief) => {
    expect(briefOf(html)).toBe(brief);
  });
});

describe('the catalogue seed step', () => {
  it('renders the reference images of every strain into the store as slide JPEGs', async () => {
    // Sorted by id, that is by insertion, so the expected keys also require the images to be
    // written strain by strain, 01 before 02.
    const rows = await h.db.kysely.selectFrom('strain_images').select(['key', 'source']).orderBy('id').execute();
    expect(rows.map((r) => r.key)).toEqual(
      TEST_STRAINS.flatMap((s) => [`seed/strains/${s.key}/01.jpg`, `seed/strains/${s.key}/02.jpg`]),
    );
    expect(rows.every((r) => r.source === 'seed')).toBe(true);
    const stored = await h.app.store.get(rows[0]!.key);
    const chunks: Buffer[] = [];
    // The store hands the file back as a stream, which has to be gathered in full before sharp can
    // read its format and size.
    for await (const chunk of stored!.body as AsyncIterable<Buffer>) chunks.push(chunk);
    expect(await sharp(Buffer.concat(chunks)).metadata()).toMatchObject({ format: 'jpeg', width: 512, height: 384 });
  });

  it('changes nothing when run again, and only adds the images that are missing when asked for more', async () => {
    const count = async () => (await h.db.kysely.selectFrom('strain_images').select('id').execute()).length;
    const ids = async () => (await h.db.kysely.selectFrom('strains').select(['id', 'strain_key']).orderBy('id').execute());
    // Ids are recorded along with the keys, so a step that deleted and re-created the strains
    // would be noticed even with equal counts.
    const before = { images: await count(), strains: await ids() };

    const again = catalogueStep({ genera: TEST_GENERA, strains: TEST_STRAINS, imagesPerStrain: 2 });
    // An empty list means that no step had anything to do for the same genera, strains and image
    // count.
    expect(await runSeed(h.db, h.settings, [again])).toEqual([]);
    expect(await count()).toBe(before.images);
    expect(await ids()).toEqual(before.strains);

    // One strain with three images: 01 and 02 exist, so only 03 is made and the count goes from 6
    // to 7. It also shows that strains left out of the list keep their images.
    const more = catalogueStep({ genera: TEST_GENERA, strains: TEST_STRAINS.slice(0, 1), imagesPerStrain: 3 });
    expect(await runSeed(h.db, h.settings, [more])).toEqual(['catalogue']);
    expect(await count()).toBe(before.images + 1);
    expect(await h.app.store.get('seed/strains/aspergillus-fumigatus/03.jpg')).not.toBeNull();
  });
});
