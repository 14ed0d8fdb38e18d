import type { Page } from 'playwright-core';
import { keepScreenshot } from './browser.js';

/**
 * Keeps a screenshot of the whole visible page, also the part below the fold: the app
 * scrolls inside its page frame, so the viewport is stretched to the frame's content for
 * the shot and put back afterwards.
 */
export async function keepWholePage(page: Page, name: string): Promise<string> {
  const viewport = page.viewportSize();
  const height = await page
    .locator('section.page-frame:visible .page-frame__scroll')
    .evaluate((el) => el.scrollHeight)
    .catch(() => 0);
  if (viewport && height > viewport.height) await page.setViewportSize({ width: viewport.width, height: Math.min(height, 6000) });
  try {
    return await keepScreenshot(page, name);
  } finally {
    if (viewport) await page.setViewportSize(viewport);
  }
}
