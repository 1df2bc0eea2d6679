/*
 * Tests the live channel search from typing a query to handing a channel back to the live screen.
 * Each test opens the app, goes to live TV and opens the search through a hook on window, then
 * works it by remote, touch or keyboard. Results, focus and preview are read from data attributes,
 * while the value the screen returns on closing is read through liveSearch.result(). The preview
 * is followed further, by the stream id in its picture and by its video element, to show that one
 * stream keeps playing across screens. One block uses its own backend to delay the live index, and
 * another repeats the screen in Arabic.
 */
import { expect, type Page, test } from '@playwright/test';
import { homeCard, waitForLivePanels } from './landing.ts';
import { tvAppUrl } from './live_tv_page.ts';
import { useOwnBackend } from './own_backend.ts';
import { pictureCode } from './picture_code.ts';
import { APP_PORT } from './ports.ts';

/** The app on a television, against the stand-in backend and panel that `npm start` runs. */
const BACKEND = `http://127.0.0.1:${APP_PORT + 3000}`;
/**
 * The phone tests derive their address from this one by replacing "profile=tv", so that exact text
 * has to stay in what tvAppUrl returns.
 */
const app = tvAppUrl(BACKEND);
const search = (page: Page) => page.locator('[data-screen="live-search"]');
const player = (page: Page) => page.locator('[data-screen="live-player"]');

/**
 * The hooks these tests use on the page's window. Window's own type does not declare them, hence
 * the casts through unknown. The value the search closed with is in popped.
 */
interface SearchWindow {
  liveSearch: { open(): void; result(): { popped: unknown; closed: boolean } };
  livePreview: { isOpen(): boolean; streamId(): string; isPlaying(): boolean };
}

/** The stream id the stand-in clip carries along its top edge, from the preview's picture; null without one. */
const previewCode = (page: Page) => pictureCode(page, '[data-preview-video="video"] video');

test('two letters by remote list channels; OK previews, OK again plays full screen on the same stream, Back returns with it playing', async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  await page.goto(app);
  await page.locator(homeCard('live-tv')).click();
  // The live panels must be up first, because the search is opened over them by a direct call and
  // not by keys.
  await waitForLivePanels(page);
  await page.evaluate(() => (window as unknown as SearchWindow).liveSearch.open());
  await expect(search(page)).toBeVisible();
  await expect(search(page).locator('[data-role="title"]')).toHaveText('Search · All');
  await expect(search(page).locator('[data-preview="none"]')).toContainText('Select a channel');

  // "i" is key 8 (row 1, column 3), "t" key 19 (row 3, column 4) of the five-column grid.
  for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter']) await page.keyboard.press(key);
  await expect(search(page).locator('[data-role="query"]')).toHaveText('i');
  // One letter is below the minimum, so the hint stands where the rows would be.
  await expect(search(page).locator('[data-role="empty-state"]')).toHaveText('Type at least 2 characters to search');
  // From key 8, two rows down and one column right: 8 + 2 × 5 + 1 = 19.
  for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter']) await page.keyboard.press(key);
  await expect(search(page).locator('[data-role="query"]')).toHaveText('it');
  const rows = search(page).locator('[data-result]');
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  const heading = search(page).locator('[data-role="heading"]');
  // The rows in the document are counted and compared with the heading, so this holds only while
  // each result has a row there.
  const count = await rows.count();
  await expect(heading).toHaveText(`${count} Results`);
  for (const name of await search(page).locator('[data-role="channel-name"]').allInnerTexts()) {
    expect(name.toLowerCase()).toContain('it');
  }

  // Right off the last column into the list; OK previews the first row.
  await page.keyboard.press('ArrowRight');
  // The highlight was on "t" in column 4, the last of the five, so one Right leaves the keys.
  await expect(search(page)).toHaveAttribute('data-zone', 'results');
  await expect(rows.first()).toHaveAttribute('data-focused', '');
  await page.keyboard.press('Enter');
  const preview = search(page).locator('[data-preview="channel"]');
  await expect(preview).toBeVisible();
  await expect(rows.first()).toHaveAttribute('data-previewed', '');
  // Turned into a number because it is compared with the code read from the picture, which must be
  // equal in type too.
  const streamId = Number(await preview.getAttribute('data-preview-stream-id'));
  // Polled because there is no code to read until the preview shows a picture. A match proves that
  // the chosen channel is on screen, beyond what the attributes claim.
  await expect.poll(() => previewCode(page), { timeout: 30_000 }).toBe(streamId);
  // A channel may have a guide or none, and either is accepted; first() keeps the locator to one
  // element if several match.
  await expect(preview.locator('[data-programme="now"], [data-epg="none"]').first()).toBeVisible();
  await testInfo.attach('live-search-preview', { body: await page.screenshot(), contentType: 'image/png' });

  // The picture's element before full screen: the same one keeps playing on, not reopened.
  await page.evaluate(() => {
    // An element cannot be handed out of the page and compared later, so it is kept on window
    // together with its source.
    const video = document.querySelector<HTMLVideoElement>('[data-preview-video="video"] video');
    (window as unknown as { previewVideo: unknown }).previewVideo = { element: video, src: video?.currentSrc };
  });
  await page.keyboard.press('Enter');
  await expect(player(page)).toBeVisible({ timeout: 15_000 });
  // The comparison below waits for this phase; earlier, the video could still be changing hands
  // between the screens.
  await expect(player(page)).toHaveAttribute('data-live-phase', 'playing', { timeout: 30_000 });
  const sameStream = await page.evaluate(() => {
    const seen = (window as unknown as { previewVideo: { element: HTMLVideoElement | null; src: string } })
      .previewVideo;
    // The stored element must still be in the document, have the same source and be running. A
    // replaced element, a reopened source or a paused video each makes this false.
    return seen.element?.isConnected === true && seen.element.currentSrc === seen.src && !seen.element.paused;
  });
  expect(sameStream).toBe(true);

  // On a television the first Back hides the player's controls, the next one closes it.
  await expect(player(page).locator('[data-controls]')).toHaveAttribute('data-controls', 'shown');
  await page.keyboard.press('Escape');
  await expect(player(page).locator('[data-controls]')).toHaveAttribute('data-controls', 'hidden');
  await page.waitForTimeout(450);
  await page.keyboard.press('Escape');
  await expect(player(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(search(page)).toBeVisible();
  // The first Back on the search after the player is absorbed; the second leaves with the preview.
  await page.waitForTimeout(450);
  await page.keyboard.press('Escape');
  await expect(search(page)).toBeVisible();
  await page.waitForTimeout(450);
  await page.keyboard.press('Escape');
  await expect(search(page)).toHaveCount(0);
  const result = await page.evaluate(() => (window as unknown as SearchWindow).liveSearch.result());
  expect(result.closed).toBe(true);
  // Only the action is compared here; the phone test and the held OK test also check the channel.
  expect(result.popped).toMatchObject({ action: 'goToCategory' });
  // The previewed channel is handed back still playing.
  const live = await page.evaluate(() => {
    const preview = (window as unknown as SearchWindow).livePreview;
    return { id: preview.streamId(), playing: preview.isPlaying() };
  });
  // streamId() returns text, so the number from above is turned back into a string. The same id,
  // still playing, shows that closing the search did not stop the stream.
  expect(live).toEqual({ id: String(streamId), playing: true });
});

test('on a phone: the query field asks for no system keyboard, key taps search, a tap previews, the back arrow hands the preview back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Same address with the other profile; replace would return it unchanged if the text were
  // absent.
  await page.goto(app.replace('profile=tv', 'profile=phone'));
  await page.locator(homeCard('live-tv')).click();
  await expect(page.locator('[data-screen="live-tv"]')).toBeVisible({ timeout: 20_000 });
  await page.evaluate(() => (window as unknown as SearchWindow).liveSearch.open());
  const field = search(page).locator('input[data-role="query"]');
  await expect(field).toHaveAttribute('inputmode', 'none');
  await expect(field).toHaveAttribute('placeholder', 'Type to search...');
  // The same keys as in the remote test, "i" at index 8 and "t" at 19, here tapped by their ids.
  for (const letter of ['k8', 'k19']) await search(page).locator(`[data-key="${letter}"]`).click();
  await expect(field).toHaveValue('it');
  const rows = search(page).locator('[data-result]');
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  // No focus look off televisions.
  await expect(search(page).locator('[data-result][data-focused]')).toHaveCount(0);
  // The second row is used so that a result that simply named the first one would not pass.
  await rows.nth(1).click();
  await expect(rows.nth(1)).toHaveAttribute('data-previewed', '');
  // Read before leaving, because the preview goes away with the search screen.
  const name = await search(page).locator('[data-preview="channel"]').getAttribute('data-preview-name');
  await search(page).locator('[data-touchable="live-search-back"]').click();
  await expect(search(page)).toHaveCount(0);
  const result = await page.evaluate(() => (window as unknown as SearchWindow).liveSearch.result());
  // The whole value is compared, so an additional field would fail as well.
  expect(result.popped).toEqual({ action: 'goToCategory', channel: name });
});

test.describe('before the live index is in', () => {
  // A backend of this block's own: it holds the live index back.
  const server = useOwnBackend();
  // The switches belong to a backend shared by the block, so a delay left behind would reach the
  // next test.
  test.afterEach(() => server.backend.switches.reset());

  test('a query typed while the live index loads lists its channels once the index is in', async ({ page }) => {
    test.setTimeout(120_000);
    // Set before the page is opened, so that the first index request is the one held for six
    // seconds. With times: 1 a later request is not delayed.
    server.backend.switches.route('live-tv-index', { delayMs: 6_000, times: 1 });
    await page.goto(tvAppUrl(server.url).replace('profile=tv', 'profile=phone'));
    await page.locator(homeCard('live-tv')).click();
    // Waits only for the screen and not for its panels, since the query has to be typed while the
    // index is still on its way.
    await expect(page.locator('[data-screen="live-tv"]')).toBeVisible({ timeout: 20_000 });
    await page.evaluate(() => (window as unknown as SearchWindow).liveSearch.open());
    for (const letter of ['k8', 'k19']) await search(page).locator(`[data-key="${letter}"]`).click();
    await expect(search(page).locator('input[data-role="query"]')).toHaveValue('it');
    const rows = search(page).locator('[data-result]');
    await expect(rows.first()).toBeVisible({ timeout: 30_000 });
    // A row can count as visible and still be squeezed almost flat, so its size is checked too. A
    // missing box counts as 0 and fails.
    const box = await rows.first().boundingBox();
    expect([(box?.width ?? 0) > 50, (box?.height ?? 0) > 10]).toEqual([true, true]);
    await expect(search(page).locator('[data-role="heading"]')).toHaveText(`${await rows.count()} Results`);
  });
});

test('on a television a held OK on a row leaves at once, asking for the place of the row', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(app);
  await page.locator(homeCard('live-tv')).click();
  await waitForLivePanels(page);
  await page.evaluate(() => (window as unknown as SearchWindow).liveSearch.open());
  await expect(search(page)).toBeVisible();
  // Typed as on a real keyboard, which fills the query without moving the highlight from the first
  // key.
  await page.keyboard.type('it');
  const rows = search(page).locator('[data-result]');
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  // From the first key to the last column, and one more onto the first row.
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(rows.first()).toHaveAttribute('data-focused', '');
  // Read before the key goes down, since the row disappears with the screen.
  const name = await rows.first().locator('[data-role="channel-name"]').innerText();
  await page.keyboard.down('Enter');
  // Checked while Enter is still down, so it is the hold that closes the search and not the
  // release.
  await expect(search(page)).toHaveCount(0);
  await page.keyboard.up('Enter');
  const result = await page.evaluate(() => (window as unknown as SearchWindow).liveSearch.result());
  expect(result.popped).toEqual({ action: 'goToCategory', channel: name });
});

test.describe('in Arabic', () => {
  // The browser reports Arabic as its language, and the app is expected to take its own from
  // there.
  test.use({ locale: 'ar' });

  /** The element shows the text, on screen and with a size. */
  async function expectShown(page: Page, selector: string, text: string | RegExp) {
    // Waits for the text first, because the box below is measured once and without retrying.
    const element = search(page).locator(selector).first();
    await expect(element).toHaveText(text, { timeout: 15_000 });
    const box = (await element.boundingBox())!;
    const view = page.viewportSize()!;
    expect(box.width).toBeGreaterThan(0);
    expect(box.height).toBeGreaterThan(0);
    // Position plus size gives the far edge: in a view 1280 wide, a box starting at 1200 may be at
    // most 80 wide.
    expect(box.x + box.width).toBeLessThanOrEqual(view.width);
    expect(box.y + box.height).toBeLessThanOrEqual(view.height);
  }

  test('the screen speaks Arabic: its empty states, heading, filters, strips and preview', async ({ page }) => {
    test.setTimeout(120_000);
    await page.goto(app);
    await page.locator(homeCard('live-tv')).click();
    await waitForLivePanels(page);
    await page.evaluate(() => (window as unknown as SearchWindow).liveSearch.open());
    await expect(search(page)).toBeVisible();
    await expectShown(page, '[data-role="empty-state"]', 'ابدأ الكتابة للبحث');
    await expectShown(page, '[data-role="heading"]', 'النتائج');
    // The sentence is split over two spans. expectShown takes a selector string, so the index is
    // written inside it as nth.
    await expectShown(page, '[data-preview="none"] span >> nth=0', 'اختر قناة');
    await expectShown(page, '[data-preview="none"] span >> nth=1', 'لمعاينتها');

    await page.keyboard.type('it');
    const rows = search(page).locator('[data-result]');
    await expect(rows.first()).toBeVisible({ timeout: 15_000 });
    const count = await rows.count();
    // The count's word takes the form Arabic uses for it: two, three to ten, or the singular otherwise.
    const words: Partial<Record<Intl.LDMLPluralRule, string>> = { two: 'نتيجتان', few: 'نتائج' };
    // With 5 results the rule gives "few" and its word, with 2 "two"; 11 gives "many", which has
    // no entry and falls back to the singular. 103 is "few" again, since Arabic looks at the last
    // two digits.
    await expectShown(
      page,
      '[data-role="heading"]',
      `${count} ${words[new Intl.PluralRules('ar').select(count)] ?? 'نتيجة'}`,
    );
    const quality = search(page).locator('[data-role="quality-pill"]');
    // The pill may be absent, depending on the results, so its label is checked only when it is
    // there. count() does not wait, which is enough here because the rows are already shown.
    if ((await quality.count()) > 0) await expect(quality).toHaveText('الجودة');
    const language = search(page).locator('[data-role="language-pill"]');
    if ((await language.count()) > 0) await expect(language).toHaveText('اللغة');
    await expectShown(page, '[data-role="suggestions"] > div >> nth=0', 'اقتراحات');

    // A chosen row previews: its badge, the guide's heading and the My List pill.
    await rows.first().click();
    const preview = search(page).locator('[data-preview="channel"]');
    await expect(preview).toBeVisible();
    await expectShown(page, '[data-preview="channel"] [data-preview-video] > span:last-child', 'مباشر');
    await expectShown(page, '[data-role="my-list-pill"]', 'قائمتي');
    const guide = preview.locator('[data-programme="now"], [data-epg="none"]').first();
    // Once either the current programme or the "no guide" note is visible, the guide has finished
    // loading, and the count below can tell which of them it is.
    await expect(guide).toBeVisible({ timeout: 15_000 });
    if ((await preview.locator('[data-epg="none"]').count()) > 0) {
      await expectShown(page, '[data-epg="none"]', 'لا يتوفر دليل برامج');
    }
    // The label was checked before the click as well, so the new text shows that the click changed
    // the channel's state.
    await search(page).locator('[data-role="my-list-pill"]').click();
    await expectShown(page, '[data-role="my-list-pill"]', 'في القائمة');
  });
});
