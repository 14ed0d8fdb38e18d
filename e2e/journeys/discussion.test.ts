/*
 * Plays a signed-in user who comments, replies, stars, shares and reports on articles and posts,
 * then opens the guide and a strain. All tests share one user and one server, and each opens the
 * app anew. The small helpers only perform an action; the tests poll for its effect, because the
 * lists change after the server has answered. Several expected numbers are sums of seeded entries
 * and those the test has just added, so the order of steps matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentRoute, inPage, tab, toast, useJourney, visible } from '../support/journey.js';
import { keepWholePage } from '../support/screens.js';

const journey = useJourney({ phone: '13800000912', password: 'discuss-demo-912' });

async function back(p: Page): Promise<void> {
  await visible(p).locator('.title-bar__back').click();
}

/** Types into the comment bar and sends. */
async function comment(p: Page, text: string): Promise<void> {
  // Returns as soon as send is tapped. Whether the text becomes a comment or a reply depends on
  // what was chosen beforehand: after a tap on a reply control it goes to that entry.
  const input = inPage(p, 'comment-input');
  await input.click();
  await input.fill(text);
  await inPage(p, 'comment-send').click();
}

async function confirmDialog(p: Page, text: string): Promise<void> {
  // Filtering by text makes sure that the expected question is the one being confirmed, not some
  // other open dialog.
  const dialog = p.getByRole('dialog').filter({ hasText: text });
  await expect.poll(() => dialog.isVisible()).toBe(true);
  await dialog.getByRole('button', { name: '确定' }).click();
}

describe('discussing articles', () => {
  it('comments on a news article and deletes the comment; a case: ring chart, second tab, star, share to 交流, a report from a comment', async () => {
    const page = await journey.open();
    await inPage(page, 'news').click();
    await expect.poll(() => currentRoute(page)).toBe('/subPackages/studyDetails/studyDetails');
    await expect.poll(() => inPage(page, 'title').isVisible()).toBe(true);
    // The news article has no button in its title bar, whereas the case below uses that button for
    // sharing.
    expect(await visible(page).locator('.title-bar__button').count()).toBe(0);
    await comment(page, '资讯写得很清楚');
    await expect.poll(() => inPage(page, 'comment').filter({ hasText: '资讯写得很清楚' }).count()).toBe(1);
    // A total of 1 means that the article had no comments before, which is also why the list must
    // be empty after the deletion.
    expect(await inPage(page, 'comment-count').textContent()).toBe('共1条评论');
    await inPage(page, 'delete').first().click();
    await confirmDialog(page, '删除后不可恢复么，请确认是否删除');
    await expect.poll(() => inPage(page, 'comment').count()).toBe(0);
    await back(page);

    // An identification case, opened from the study page's classic cases.
    const cases = (await (
      await fetch(`${journey.server.origin}/kelto-api/study/study/searchArticleList`, {
        method: 'POST',
        headers: { ...journey.session.headers, 'content-type': 'application/json' },
        body: JSON.stringify({ articleType: 1, pageNum: 1, pageSize: 50 }),
      })
    ).json()) as { rows: { articleTitle: string; isIde: string }[] };
    // `isIde` is compared as the string "1". The `!` only quiets the compiler: without such a case
    // in the first 50 rows, the use of its title below throws.
    const identified = cases.rows.find((r) => r.isIde === '1')!;
    await tab(page, '学习').click();
    await inPage(page, 'tab-2').click();
    await inPage(page, 'study-item').filter({ hasText: identified.articleTitle }).first().click();
    await expect.poll(() => currentRoute(page)).toBe('/subPackages/studyDetails/studyDetails');
    await expect.poll(() => visible(page).locator('canvas').count(), { timeout: 10000 }).toBeGreaterThan(0);
    const tabs = visible(page).locator('.van-tab');
    // There must be at least two candidate tabs, since the next step taps the second one (`nth(1)`
    // counts from zero).
    expect(await tabs.count()).toBeGreaterThan(1);
    await tabs.nth(1).click();
    await expect.poll(() => tabs.nth(1).getAttribute('aria-selected')).toBe('true');
    const star = inPage(page, 'comment-star');
    // The count is taken before the tap and compared relatively, so the seeded number does not
    // matter: 12 has to become 13. Trimming removes the white space around the digits.
    const before = Number((await star.textContent())!.trim());
    await star.click();
    await expect.poll(async () => Number((await star.textContent())!.trim())).toBe(before + 1);
    await keepWholePage(page, 'discussion-case');

    await visible(page).locator('.title-bar__button').click();
    await page.locator('[data-test="share-community"]').click();
    await expect.poll(() => toast(page, '分享成功！').isVisible()).toBe(true);
    // The same button behaves differently the second time: once the case has been shared, it
    // reports that fact instead of offering the choice again.
    await visible(page).locator('.title-bar__button').click();
    await expect.poll(() => toast(page, '已分享到交流').isVisible()).toBe(true);

    await comment(page, '第二个候选也很像');
    const text = inPage(page, 'comment').filter({ hasText: '第二个候选也很像' }).locator('.comment-rows__text');
    // A right click stands in for the gesture that opens the comment's action sheet, from which
    // the report is started.
    await text.click({ button: 'right' });
    await page.locator('.comment-sheet__row', { hasText: '举报' }).click();
    await page.locator('.report__type', { hasText: '涉嫌广告' }).click();
    await page.locator('[data-test="report-details"]').fill('测试举报');
    await page.locator('[data-test="report-submit"]').click();
    await expect.poll(() => toast(page, '举报成功').isVisible()).toBe(true);
  });
});

describe('discussing a post', () => {
  it('comments, replies to the comment and to the reply, and opens the replies', async () => {
    const page = await journey.open();
    await tab(page, '交流').click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/exchange/exchange');
    const rules = page.locator('.rules-dialog');
    await expect.poll(() => rules.isVisible()).toBe(true);
    await rules.getByRole('button', { name: '同意', exact: true }).click();
    // The second post is chosen on purpose: the counts below, 23 comments with 10 on the first
    // page, belong to it.
    await inPage(page, 'post').nth(1).click();
    await expect.poll(() => currentRoute(page)).toBe('/exchange/exchangeDetails/exchangeDetails');
    await expect.poll(() => inPage(page, 'comment').count()).toBe(10);
    expect(await inPage(page, 'comment-count').textContent()).toBe('共23条评论');

    await comment(page, '我也遇到过这种情况');
    // The locator is evaluated on each use, so it keeps finding this comment by its text while
    // replies are added and the list is redrawn.
    const mine = inPage(page, 'comment').filter({ hasText: '我也遇到过这种情况' });
    await expect.poll(() => mine.count()).toBe(1);
    // `first` picks the control of the comment itself; opened replies bring reply controls of
    // their own inside the same element.
    await mine.locator('[data-test="reply"]').first().click();
    expect(await inPage(page, 'comment-input').getAttribute('placeholder')).toMatch(/^回复@.+:$/);
    await comment(page, '补充一下镜检条件');
    // A new reply arrives folded away, so the toggle has to be opened before its row can be
    // counted.
    await expect.poll(() => mine.locator('[data-test="toggle"]').textContent()).toBe('展开更多');
    await mine.locator('[data-test="toggle"]').click();
    await expect.poll(() => mine.locator('[data-test="reply-row"]').count()).toBe(1);
    expect(await mine.locator('[data-test="toggle"]').textContent()).toBe('收起回复');
    await mine.locator('[data-test="reply-row"] [data-test="reply"]').click();
    await comment(page, '回复你的补充');
    // Sending the second reply folds the list again. Waiting for zero rows first keeps the next
    // tap from closing a list that is still open.
    await expect.poll(() => mine.locator('[data-test="reply-row"]').count()).toBe(0);
    await mine.locator('[data-test="toggle"]').click();
    await expect.poll(() => mine.locator('[data-test="reply-row"]').count()).toBe(2);
    expect(await mine.locator('[data-test="parent-name"]').allTextContents()).toHaveLength(2);

    // Reaching the bottom twice brings the other pages; the oldest comment holds 25 replies.
    for (const shown of [20, 24]) {
      const frame = visible(page).locator('.page-frame__scroll');
      // Stops 400 pixels short of the end and pauses before going all the way, so that the bottom
      // is reached by a fresh scroll in each round. The counts follow from 23 seeded comments plus
      // the one written above: 10 grow to 20, then to 24. The two replies are not counted, as they
      // sit inside a comment.
      await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400));
      await page.waitForTimeout(100);
      await frame.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => inPage(page, 'comment').count()).toBe(shown);
    }
    const busy = inPage(page, 'comment').last();
    await busy.locator('[data-test="toggle"]').click();
    // Only the first 10 of the 25 replies are shown when the list is opened.
    await expect.poll(() => busy.locator('[data-test="reply-row"]').count()).toBe(10);
    await busy.scrollIntoViewIfNeeded();
    await keepWholePage(page, 'discussion-post');
  });
});

describe('the guide and a strain', () => {
  it('shows the guide with its pictures, and a strain of the study page', async () => {
    const page = await journey.open();
    await tab(page, '鉴定').click();
    await inPage(page, 'guide').click();
    await expect.poll(() => currentRoute(page)).toBe('/pages/ai/guide');
    expect(await visible(page).locator('.guide__title').textContent()).toBe('旗帜法镜检制片指南');
    // Counts only pictures that have really loaded; a broken one has a natural width of zero and
    // would keep the number below 8 until the poll gives up.
    await expect
      .poll(() => visible(page).locator('.guide__picture').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
      .toBe(8);
    await keepWholePage(page, 'discussion-guide');
    await back(page);

    await tab(page, '学习').click();
    await inPage(page, 'tab-1').click();
    await inPage(page, 'study-item').first().click();
    await expect.poll(() => currentRoute(page)).toBe('/subPackages/strainDetails/strainDetails');
    await expect.poll(() => inPage(page, 'name').isVisible()).toBe(true);
    // Only the label is fixed, because the date after it depends on the strain that happens to be
    // first.
    expect(await inPage(page, 'time').textContent()).toMatch(/^发布时间：/);
    await keepWholePage(page, 'discussion-strain');
  });
});
