import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Download } from 'playwright-core';
import { currentRoute, toast, useJourney, visible as frame } from '../support/journey.js';
import { keepWholePage } from '../support/screens.js';

const PHONE = '13800000002';
const PASSWORD = 'slide-demo-1';

const slides = resolve(import.meta.dirname, '..', '..', 'samples', 'slides');
// Two slides of one genus that the engine, with the small reference set started here,
// puts clearly on their genus.
const SAMPLES = ['mucor-03.jpg', 'mucor-04.jpg'];

const journey = useJourney({ phone: PHONE, password: PASSWORD, env: { SPORVANE_SEED_REFERENCE_IMAGES: '12' } });

/** A door that requests wait at until the journey opens it. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** The genus of the sample slides, with its name in the catalogue ("毛霉" for Mucor). */
async function genusOf(files: string[]): Promise<string> {
  const manifest = JSON.parse(readFileSync(resolve(slides, 'manifest.json'), 'utf8')) as { file: string; genus: string }[];
  const genera = new Set(files.map((file) => manifest.find((entry) => entry.file === file)?.genus));
  expect(genera.size, 'the samples are of one genus').toBe(1);
  const [genus] = [...genera] as string[];
  const reply = (await (await fetch(`${journey.server.origin}/kelto-api/system/genus/searchGenusList`, { headers: journey.session.headers })).json()) as {
    data: { genusName: string }[];
  };
  const entry = reply.data.find((g) => g.genusName.toLowerCase().endsWith(` ${genus}`));
  expect(entry, `the catalogue has the genus ${genus}`).toBeTruthy();
  // "毛霉属 Mucor": the Chinese name without "属" is what the strain names contain.
  return entry!.genusName.split(' ')[0]!.replace(/属$/, '');
}

async function identificationOf(id: number): Promise<Record<string, unknown>> {
  const reply = (await (await fetch(`${journey.server.origin}/kelto-api/identification/manager/getAppInfo/${id}`, { headers: journey.session.headers })).json()) as {
    data: Record<string, unknown>;
  };
  return reply.data;
}

describe('identifying a slide', () => {
  it('identifies two slides of one genus, rates and reviews the result, proposes it as a case and finds it again in the history', async () => {
    const genusName = await genusOf(SAMPLES);

    const page = await journey.newPhone();
    const saved: Download[] = [];
    page.on('download', (download) => saved.push(download));
    const appraisals: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes('/identification/manager/appEdit')) appraisals.push(request.postDataJSON());
    });

    // The uploads and the identification are held back until the journey has seen them
    // waiting, so that the waiting states can be checked at all.
    const uploads = gate();
    await page.route('**/kelto-api/minio/upload', async (route) => {
      await uploads.wait;
      await route.continue();
    });
    const identifying = gate();
    let identified: { id: number; ideRelManagerVOS: { strainName: string }[] } | undefined;
    await page.route('**/kelto-api/identification/manager/identifyImages', async (route) => {
      await identifying.wait;
      const response = await route.fetch({ timeout: 60000 });
      identified = ((await response.json()) as { data: typeof identified }).data;
      await route.fulfill({ response });
    });

    await journey.startApp();

    // The identification tab.
    await frame(page).locator('nav.tabbar').getByRole('button', { name: '鉴定', exact: true }).click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/ai/index');
    await frame(page).getByRole('button', { name: '拍照识别' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/ai/fileList');

    // Picking two slides from the album.
    const chooser = page.waitForEvent('filechooser');
    await frame(page).getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(SAMPLES.map((file) => resolve(slides, file)));
    const tiles = frame(page).locator('[data-test="tile"]');
    await expect.poll(() => tiles.count()).toBe(2);
    await expect.poll(() => tiles.filter({ hasText: '上传中' }).count()).toBe(2);

    uploads.open();
    await expect.poll(() => frame(page).getByText('上传中').count(), { timeout: 20000 }).toBe(0);
    expect(await tiles.count()).toBe(2);
    // Uploaded tiles show the stored files.
    for (const src of await tiles.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))) {
      expect(src).toContain(`${journey.server.origin}/kelto-api/files/`);
    }
    // Each picked image was also saved: in a browser that is a download.
    await expect.poll(() => saved.length).toBe(2);
    for (const download of saved) expect(download.suggestedFilename()).toMatch(/\.jpe?g$/);
    await keepWholePage(page, 'identification-images');

    // Starting the identification.
    await frame(page).getByRole('button', { name: '开始鉴定' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/ai/detail');
    await expect.poll(() => toast(page, 'AI鉴定中...').count()).toBe(1);
    identifying.open();

    // The first identification may wait for the engine to load its references.
    const chart = frame(page).getByRole('img', { name: '鉴定结果环形图' });
    await expect.poll(() => chart.locator('canvas').count(), { timeout: 60000 }).toBe(1);
    await expect.poll(() => toast(page, 'AI鉴定中...').count(), { timeout: 60000 }).toBe(0);
    expect(identified?.id).toBeGreaterThan(0);
    const id = identified!.id;

    // The ring is drawn: the canvas holds the slice colours.
    await expect
      .poll(() =>
        chart.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
          const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
          let coloured = 0;
          for (let i = 0; data && i < data.length; i += 4) if (data[i + 3]! > 0 && data[i + 2]! > 200 && data[i]! < 180) coloured++;
          return coloured;
        }),
      )
      .toBeGreaterThan(1000);

    // The candidates, the slide's genus first.
    const candidateTabs = frame(page).getByRole('tab');
    await expect.poll(() => candidateTabs.count()).toBeGreaterThan(0);
    const first = await candidateTabs.first().textContent();
    expect(first).toContain(genusName);
    expect(identified!.ideRelManagerVOS[0]!.strainName).toContain(genusName);
    expect(await candidateTabs.first().getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => frame(page).getByText('共2张', { exact: false }).count()).toBeGreaterThan(0);
    expect(await frame(page).getByText('内容由AI模型生成，请仔细审核').count()).toBe(1);
    await expect.poll(() => frame(page).locator('[data-test="intro"]').textContent()).not.toBe('');
    // The long introduction comes folded.
    await expect.poll(() => frame(page).getByRole('button', { name: '展开' }).count()).toBe(1);

    await keepWholePage(page, 'identification-result');

    // Four stars.
    const stars = frame(page).getByRole('radiogroup').getByRole('radio');
    await expect.poll(() => stars.count()).toBe(5);
    await stars.nth(3).click();
    await expect.poll(() => toast(page, '操作成功').count()).toBe(1);
    await expect.poll(() => appraisals.filter((a) => a.type === 0).at(-1)?.score).toBe(4);
    expect(await stars.evaluateAll((items) => items.map((item) => item.getAttribute('aria-checked')))).toEqual(['true', 'true', 'true', 'true', 'false']);

    // A first review.
    const review = '菌丝宽大无隔，孢子囊梗直立，符合毛霉。';
    await frame(page).getByPlaceholder('请输入首评').fill(review);
    await frame(page).getByRole('button', { name: '提交' }).click();
    await expect.poll(() => frame(page).getByRole('button', { name: '提交' }).count()).toBe(0);
    const reviewSent = appraisals.find((a) => a.type === 2);
    expect(reviewSent).toMatchObject({ id, firstReview: review, isFrSub: '1', score: 4 });
    expect(await frame(page).getByPlaceholder('请输入首评').getAttribute('readonly')).not.toBeNull();

    // Proposing it as a case: an empty form is refused, a filled one is sent.
    await frame(page).getByRole('button', { name: '设为案例' }).click();
    const form = page.getByRole('dialog').filter({ hasText: '案例标题' });
    await expect.poll(() => form.isVisible()).toBe(true);
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => form.getByText('请输入案例标题').count()).toBe(1);
    expect(appraisals.some((a) => a.type === 3)).toBe(false);

    const title = '毛霉 乳酸酚棉蓝染色典型镜下形态';
    const suggest = '孢子囊与孢囊梗清晰，适合教学。';
    await form.getByPlaceholder('请输入案例标题').fill(title);
    await form.getByPlaceholder('请输入推荐理由').fill(suggest);
    await form.getByRole('button', { name: '确定' }).click();
    // Once the proposal is taken the page goes back to the identification home.
    await expect.poll(() => currentRoute(page)).toBe('/pages/ai/index');
    expect(appraisals.find((a) => a.type === 3)).toMatchObject({ id, ideTitle: title, suggest, score: 4 });
    expect(await identificationOf(id)).toMatchObject({ score: 4, firstReview: review, isFrSub: '1', auditStatus: '1', ideTitle: title });

    // The history lists it.
    await frame(page).getByRole('button', { name: /历史记录/ }).click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/ai/ai');
    const records = frame(page).locator('article', { hasText: identified!.ideRelManagerVOS[0]!.strainName });
    await expect.poll(() => records.count()).toBe(1);
    await expect.poll(() => records.first().textContent()).toContain(title);
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await keepWholePage(page, 'identification-history');

    // Reopened from the history: fetched by id, with the rating and the review kept and
    // the evaluation locked while the proposal is under review.
    await records.first().click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/ai/detail');
    expect(page.url()).toContain(`id=${id}`);
    await expect.poll(() => frame(page).getByText('审核处理中').count()).toBe(1);
    const reopenedStars = frame(page).getByRole('radiogroup').getByRole('radio');
    await expect
      .poll(() => reopenedStars.evaluateAll((items) => items.map((item) => item.getAttribute('aria-checked'))))
      .toEqual(['true', 'true', 'true', 'true', 'false']);
    expect(await frame(page).getByRole('radiogroup').getAttribute('aria-disabled')).toBe('true');
    expect(await frame(page).getByPlaceholder('请输入首评').inputValue()).toBe(review);
    expect(await frame(page).getByRole('button', { name: '提交' }).count()).toBe(0);
    expect(await frame(page).getByRole('button', { name: '设为案例' }).count()).toBe(0);
    expect(await frame(page).getByRole('tab').first().textContent()).toContain(genusName);
    await expect.poll(() => frame(page).getByRole('button', { name: '展开' }).count()).toBe(1);
    await keepWholePage(page, 'identification-reopened');
  }, 180000);
});
