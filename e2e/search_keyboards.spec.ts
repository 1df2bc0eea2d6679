import { expect, type Page, test } from '@playwright/test';
import { HARNESS_ORIGIN } from './ports.ts';

const gallery = (query: string) => `${HARNESS_ORIGIN}/gallery.html?${query}`;
const key = (page: Page, id: string) => page.locator(`[data-key="${id}"]`);

async function press(page: Page, ...keys: string[]) {
  for (const name of keys) await page.keyboard.press(name);
}

async function openKeyboard(page: Page, profile: string, variant: 'full' | 'compact', extra = '') {
  await page.goto(gallery(`profile=${profile}${extra}`));
  const chip = page.locator(`[data-touchable="keyboard-${variant}"]`);
  if (profile === 'phone') {
    await chip.click();
  } else {
    await chip.focus();
    await page.keyboard.press('Enter');
  }
  await expect(page.locator(`[data-screen="keyboard-${variant}"]`)).toBeVisible();
}

test('TV: the movie search types "mat" by remote on the compact keyboard, switches to symbols and back, deletes fast', async ({
  page,
}, testInfo) => {
  await openKeyboard(page, 'tv', 'compact');
  const query = page.locator('[data-role="query"]');
  const keyboard = page.locator('[data-keyboard="compact"]');
  await expect(page.locator('[data-focus-node="MediaSearchScreen"]')).toBeFocused();
  // Nothing is drawn focused before the first key.
  await expect(page.locator('[data-look="focused"]')).toHaveCount(0);

  // m is row 2, column 0; a is the first key; t is row 3, column 1.
  await press(page, 'ArrowDown', 'ArrowDown');
  await expect(key(page, 'k12')).toHaveAttribute('data-look', 'focused');
  await press(page, 'Enter');
  await expect(key(page, 'k12')).toHaveAttribute('data-flashed', '');
  await expect(key(page, 'k12')).not.toHaveAttribute('data-flashed');
  await press(page, 'ArrowUp', 'ArrowUp', 'Enter', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter');
  await expect(query).toHaveText('mat');

  // The toggle is the second-to-last key of the last row; by remote it takes the position to the first key.
  await press(page, 'ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight');
  await expect(key(page, 'num')).toHaveAttribute('data-look', 'focused');
  await press(page, 'Enter');
  await expect(keyboard).toHaveAttribute('data-layout', 'symbols');
  await expect(key(page, 'k0')).toHaveAttribute('data-look', 'focused');
  await expect(key(page, 'num')).toHaveAttribute('data-look', 'active');
  await expect(key(page, 'num')).toHaveText('123');
  await press(page, 'ArrowRight', 'Enter');
  await expect(query).toHaveText('mat2');
  await testInfo.attach('compact-symbols', {
    body: await page.screenshot({ path: testInfo.outputPath('compact-symbols.png') }),
    contentType: 'image/png',
  });
  await press(page, 'ArrowLeft', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown');
  await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Enter');
  await expect(keyboard).toHaveAttribute('data-layout', 'latin');
  await expect(key(page, 'k0')).toHaveText('a');

  // Up from the first row's right half reaches delete; OK deletes one, a held OK deletes fast until released.
  await press(page, 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowUp');
  await expect(key(page, 'del')).toHaveAttribute('data-look', 'focused');
  await press(page, 'Enter');
  await expect(query).toHaveText('mat');
  await press(page, 'ArrowLeft', 'Enter', 'Enter', 'ArrowRight');
  await expect(query).toHaveText('mat  ');
  // The held key deletes every 80 ms, so how far it gets depends on the machine's pace: hold until it has
  // deleted past the spaces, then the release must stop it where it is.
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await expect(query).toHaveText(/^\s*(ma?)?\s*$/);
  await page.keyboard.up('Enter');
  const left = await query.textContent();
  await page.waitForTimeout(300);
  await expect(query).toHaveText(left ?? '');
  await testInfo.attach('compact-latin', {
    body: await page.screenshot({ path: testInfo.outputPath('compact-latin.png') }),
    contentType: 'image/png',
  });
});

test('TV, Arabic: the full channel keyboard reads right to left and types Arabic letters', async ({
  page,
}, testInfo) => {
  await openKeyboard(page, 'tv', 'full', '&lang=ar&theme=midnight');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // Focus is drawn from the start on televisions.
  await expect(key(page, 'k0')).toHaveAttribute('data-look', 'focused');
  const [first, second] = [await key(page, 'k0').boundingBox(), await key(page, 'k1').boundingBox()];
  expect(first!.x).toBeGreaterThan(second!.x);
  // Left moves as drawn: to the second key.
  await press(page, 'ArrowLeft');
  await expect(key(page, 'k1')).toHaveAttribute('data-look', 'focused');
  // The language key keeps the position by remote on the full keyboard.
  await press(
    page,
    'ArrowDown',
    'ArrowDown',
    'ArrowDown',
    'ArrowDown',
    'ArrowDown',
    'ArrowLeft',
    'ArrowLeft',
    'ArrowLeft',
    'Enter',
  );
  await expect(page.locator('[data-keyboard="full"]')).toHaveAttribute('data-layout', 'arabic');
  await expect(key(page, 'lang')).toHaveAttribute('data-look', 'focused');
  await press(page, 'ArrowRight', 'Enter');
  await expect(key(page, 'num')).toHaveText('ABC');
  await press(page, 'Enter');
  await expect(key(page, 'num')).toHaveText('123');
  await press(page, 'ArrowUp', 'Enter');
  await expect(page.locator('[data-role="query"]')).toHaveText('م');
  await testInfo.attach('full-arabic', {
    body: await page.screenshot({ path: testInfo.outputPath('full-arabic.png') }),
    contentType: 'image/png',
  });
});

test.describe('touch', () => {
  test.use({ viewport: { width: 412, height: 860 }, hasTouch: true });

  test('phone: a finger held on a key shows one bubble over it; lifting it removes the bubble', async ({
    page,
  }, testInfo) => {
    await openKeyboard(page, 'phone', 'compact');
    const cdp = await page.context().newCDPSession(page);
    const centre = async (id: string) => {
      const box = (await key(page, id).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
    };
    const { x, y, box } = await centre('k7');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const bubble = page.locator('[data-key-bubble]');
    await expect(bubble).toHaveCount(1);
    await expect(bubble).toHaveText('h');
    const shape = (await bubble.boundingBox())!;
    // The stem comes down over the key; the head rises above it.
    expect(Math.abs(shape.y + shape.height - (box.y + box.height))).toBeLessThan(1.5);
    expect(shape.y).toBeLessThan(box.y - box.height * 0.5);
    await testInfo.attach('bubble', {
      body: await page.screenshot({ path: testInfo.outputPath('bubble.png') }),
      contentType: 'image/png',
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(bubble).toHaveCount(0);
    await expect(page.locator('[data-role="query"]')).toHaveText('h');
    // No key is drawn focused on a phone.
    await expect(page.locator('[data-look="focused"]')).toHaveCount(0);

    // A tap on the toggle, then on a symbol; a hold on delete deletes fast and stops when the finger lifts.
    await key(page, 'num').tap();
    await expect(page.locator('[data-keyboard="compact"]')).toHaveAttribute('data-layout', 'symbols');
    await key(page, 'k11').tap();
    await key(page, 'k0').tap();
    await expect(page.locator('[data-role="query"]')).toHaveText('h:1');
    const del = await centre('del');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: del.x, y: del.y }] });
    await expect(page.locator('[data-role="query"]')).toHaveText('', { timeout: 3000 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(bubble).toHaveCount(0);
  });
});
