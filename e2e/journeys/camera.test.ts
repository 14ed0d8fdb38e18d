import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { keepScreenshot, launchBrowser } from '../support/browser.js';
import { currentRoute, toast, useJourney, visible as frame } from '../support/journey.js';

const PHONE = '13800000003';
const PASSWORD = 'camera-demo-1';
const slides = resolve(import.meta.dirname, '..', '..', 'samples', 'slides');
// The slide the fake camera films, and the one picked from the album (same genus).
const FILMED = 'mucor-03.jpg';
const PICKED = 'mucor-04.jpg';

let videoDir: string;
let video: string;

/**
 * A one-frame Y4M video of the slide (I420, BT.601 video range), which Chromium's fake
 * camera plays in a loop.
 */
async function slideVideo(file: string): Promise<string> {
  const image = sharp(file).removeAlpha();
  const { width = 0, height = 0 } = await image.metadata();
  const w = width & ~1;
  const h = height & ~1;
  const rgb = await image.resize(w, h, { fit: 'fill' }).raw().toBuffer();
  const y = Buffer.alloc(w * h);
  const u = Buffer.alloc((w / 2) * (h / 2));
  const v = Buffer.alloc((w / 2) * (h / 2));
  const clamp = (x: number) => Math.max(0, Math.min(255, Math.round(x)));
  for (let row = 0; row < h; row++) {
    for (let col = 0; col < w; col++) {
      const i = (row * w + col) * 3;
      y[row * w + col] = clamp(16 + (65.481 * rgb[i]! + 128.553 * rgb[i + 1]! + 24.966 * rgb[i + 2]!) / 255);
    }
  }
  for (let row = 0; row < h; row += 2) {
    for (let col = 0; col < w; col += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dr, dc] of [[0, 0], [0, 1], [1, 0], [1, 1]] as const) {
        const i = ((row + dr) * w + col + dc) * 3;
        r += rgb[i]! / 4;
        g += rgb[i + 1]! / 4;
        b += rgb[i + 2]! / 4;
      }
      const at = (row / 2) * (w / 2) + col / 2;
      u[at] = clamp(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      v[at] = clamp(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  const out = join(videoDir, 'slide.y4m');
  writeFileSync(out, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420\nFRAME\n`), y, u, v]));
  return out;
}

// The fake camera films the slide: its video is made before the browser starts, and
// removed once the browser has gone.
beforeAll(async () => {
  videoDir = mkdtempSync(join(tmpdir(), 'sporvane-camera-'));
  video = await slideVideo(resolve(slides, FILMED));
});
afterAll(() => {
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

const journey = useJourney({
  phone: PHONE,
  password: PASSWORD,
  env: { SPORVANE_SEED_REFERENCE_IMAGES: '12' },
  browserArgs: () => ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
});

const preview = (p: Page) => frame(p).locator('[data-test="preview"]');
const refusal = (p: Page) => frame(p).locator('[data-test="refused"]');

/** The Chinese name of the genus of a sample slide, as the strain names carry it ("毛霉"). */
async function genusOf(file: string): Promise<string> {
  const manifest = JSON.parse(readFileSync(resolve(slides, 'manifest.json'), 'utf8')) as { file: string; genus: string }[];
  const genus = manifest.find((entry) => entry.file === file)!.genus;
  const reply = (await (await fetch(`${journey.server.origin}/kelto-api/system/genus/searchGenusList`, { headers: journey.session.headers })).json()) as { data: { genusName: string }[] };
  const entry = reply.data.find((g) => g.genusName.toLowerCase().endsWith(` ${genus}`));
  expect(entry, `the catalogue has the genus ${genus}`).toBeTruthy();
  return entry!.genusName.split(' ')[0]!.replace(/属$/, '');
}

/** Signs in, waits for the home tab and opens the camera page by its address. */
async function openCamera(setup?: (context: BrowserContext, page: Page) => Promise<void>, using?: Browser): Promise<Page> {
  const page = await journey.newPhone({ browser: using });
  await setup?.(journey.context, page);
  await journey.startApp();
  await page.evaluate(() => (window as unknown as { sporvane: { open(url: string): Promise<void> } }).sporvane.open('/pages/ai/Camera'));
  await expect.poll(() => currentRoute(page)).toBe('/pages/ai/Camera');
  return page;
}

/** Whether the preview plays the camera's pictures (a running video with frames). */
const previewRuns = (p: Page) =>
  preview(p)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => !video.paused && video.videoWidth > 0 && video.readyState >= 2, undefined, { timeout: 1000 })
    .catch(() => false);

/** The result page's first candidate, once the identification has answered. */
async function firstCandidate(p: Page): Promise<string> {
  await expect.poll(() => currentRoute(p)).toBe('/pages/ai/detail');
  const tabs = frame(p).getByRole('tab');
  await expect.poll(() => tabs.count(), { timeout: 60000 }).toBeGreaterThan(0);
  return (await tabs.first().textContent()) ?? '';
}

function multipartFields(request: Request): string[] {
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  return [...body.matchAll(/Content-Disposition: form-data; name="([^"]+)"/gi)].map(([, name]) => name!);
}

describe('the camera page', () => {
  it('photographs the slide, hands it on through "AI鉴定中..." to the result, and shows the preview again on the way back; the album does the same', async () => {
    const genus = await genusOf(FILMED);
    const page = await openCamera();
    await expect.poll(() => previewRuns(page), { timeout: 15000 }).toBe(true);
    await expect.poll(() => preview(page).getAttribute('data-state')).toBe('running');
    expect(await preview(page).getAttribute('data-aspect')).toBe('195:422');
    console.log(`camera page: ${await keepScreenshot(page, 'camera-preview')}`);

    // The upload waits until the loading indicator has been seen.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const uploads: Request[] = [];
    await page.route('**/kelto-api/minio/upload', async (route) => {
      uploads.push(route.request());
      await held;
      await route.continue();
    });

    await frame(page).getByRole('button', { name: '拍照' }).click();
    await expect.poll(() => toast(page, 'AI鉴定中...').count()).toBe(1);
    // A second tap while the image is handed on takes no second picture.
    await frame(page).getByRole('button', { name: '拍照' }).click({ force: true }).catch(() => undefined);
    console.log(`handing on: ${await keepScreenshot(page, 'camera-handing-on')}`);
    release();

    expect(await firstCandidate(page)).toContain(genus);
    expect(uploads).toHaveLength(1);
    expect(multipartFields(uploads[0]!)).toEqual(['file']);
    expect(page.url()).toContain('ideUrl=');

    // Back on the camera page the preview runs again, ready for the next image.
    await page.goBack();
    await expect.poll(() => currentRoute(page)).toBe('/pages/ai/Camera');
    await expect.poll(() => previewRuns(page), { timeout: 10000 }).toBe(true);

    const chooser = page.waitForEvent('filechooser');
    await frame(page).getByRole('button', { name: '从相册选择' }).click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(false);
    await picker.setFiles(resolve(slides, PICKED));
    expect(await firstCandidate(page)).toContain(genus);
    expect(uploads).toHaveLength(2);
  });

  it('with the camera refused shows the line over the preview and still takes an album image', async () => {
    const genus = await genusOf(PICKED);
    // A browser of its own that refuses every permission prompt, as a user who taps "block".
    const refusing = await launchBrowser(['--use-fake-device-for-media-stream', '--deny-permission-prompts']);
    try {
      await refusedJourney(refusing, genus);
    } finally {
      await refusing.close();
    }
  });

  async function refusedJourney(refusing: Browser, genus: string): Promise<void> {
    const page = await openCamera(undefined, refusing);
    await expect.poll(() => refusal(page).textContent(), { timeout: 15000 }).toBe('未获得相机权限，点此重新授权；仍可从相册选择图片');
    expect(await previewRuns(page)).toBe(false);
    console.log(`camera refused: ${await keepScreenshot(page, 'camera-refused')}`);

    const chooser = page.waitForEvent('filechooser');
    await frame(page).getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(resolve(slides, PICKED));
    expect(await firstCandidate(page)).toContain(genus);
  }

  it('on (simulated) Android explains the camera in the banner while the system asks, and marks the refusal', async () => {
    const page = await openCamera(async (ctx) => {
      await ctx.addInitScript(() => localStorage.setItem('sporvane:dev-android-permissions', '1'));
    });
    const banner = page.locator('[data-overlay="per-modal"]');
    await expect.poll(() => banner.isVisible(), { timeout: 10000 }).toBe(true);
    expect(await banner.textContent()).toBe('权限说明当您使用APP时,会在菌种识别、发布动态时访问相机权限。不授权上述权限,不影响APP其他功能使用。');
    const dialog = page.getByRole('dialog').filter({ hasText: '系统权限请求' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    console.log(`banner: ${await keepScreenshot(page, 'camera-permission-banner')}`);

    await dialog.getByRole('button', { name: '拒绝' }).click();
    await expect.poll(() => banner.count()).toBe(0);
    await expect.poll(() => refusal(page).count()).toBe(1);
    const mark = await page.evaluate(() => localStorage.getItem('perm_camera_asked'));
    expect(JSON.parse(mark!)).toEqual({ type: 'string', data: 'true' });
  });
});
