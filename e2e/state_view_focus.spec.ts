import { expect, type Locator, type Page, test } from '@playwright/test';
import type { RouteFault } from '../backend/backend_switches.ts';
import { homeCard, LANDED } from './landing.ts';
import { expectOnScreen } from './on_screen.ts';
import { useOwnBackend } from './own_backend.ts';
import { HARNESS_ORIGIN } from './ports.ts';

/**
 * On a television, by keys only: a failure or empty view that offers a button opens with it focused and
 * drawn so, the remote finds it again after a trip up into the navigation header, and OK on it acts.
 * A backend of this file's own, whose faults reach no other test; the demo panel of the web server.
 */
const server = useOwnBackend();
test.afterEach(() => server.backend.switches.reset());

const app = () => `${HARNESS_ORIGIN}/e2e/harness/startup.html?profile=tv&backend=${encodeURIComponent(server.url)}`;

/** The focused element, as the focus system names it. */
const focusedNode = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-focus-node'));

/** Holds the focus, and is drawn focused: its lit face is inside the viewport with a size. */
async function expectFocusedAndLit(button: Locator): Promise<void> {
  await expect(button).toBeFocused();
  const face = button.locator('[data-lit]');
  await expect(face).toHaveCount(1);
  await expectOnScreen(face);
}

interface Case {
  name: string;
  /** Fails the route the screen loads from. */
  route: string;
  fault: RouteFault;
  /** The home card the screen opens from: this many Rights from the first card (Live TV), then OK. */
  rights: number;
  view: (page: Page) => Locator;
  label: string;
  /** What OK on the button did, with the fault gone. */
  acted: (page: Page) => Promise<void>;
}

const radio = (page: Page) => page.locator('[data-screen="radio"]');
const CASES: Case[] = [
  {
    name: 'the radio stations cannot be fetched',
    route: 'radio-positions',
    fault: { status: 500 },
    rights: 3,
    view: (page) => radio(page).locator('[data-radio-body="failure"]'),
    label: 'Try Again',
    acted: (page) => expect(radio(page).locator('[data-radio-body="panels"]')).toBeVisible({ timeout: 30_000 }),
  },
  {
    name: 'the playlist has no radio stations',
    route: 'radio-positions',
    fault: { status: 200, body: '' },
    rights: 3,
    view: (page) => radio(page).locator('[data-radio-body="empty"]'),
    label: 'Home',
    // Back on the first route: the radio screen is gone.
    acted: (page) => expect(radio(page)).toHaveCount(0, { timeout: 15_000 }),
  },
];

for (const item of CASES) {
  test(`${item.name}: "${item.label}" opens focused and lit, Down from the header returns to it, OK acts`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    server.backend.switches.route(item.route, item.fault);
    await page.goto(app());
    await expect(page.locator(LANDED)).toBeVisible({ timeout: 30_000 });
    await expect(page.locator(homeCard('live-tv'))).toBeVisible();
    for (let step = 0; step < item.rights; step++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');

    const view = item.view(page);
    await expect(view).toBeVisible({ timeout: 30_000 });
    const button = view.locator('[data-state-button]');
    await expect(button).toHaveCount(1);
    await expect(button).toContainText(item.label);
    await expectFocusedAndLit(button);

    // Up leaves for the header; Down from there comes back to the view's button.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedNode(page)).toBe('ProfileChip');
    await expect(button.locator('[data-lit]')).toHaveCount(0);
    await page.keyboard.press('ArrowDown');
    await expectFocusedAndLit(button);

    server.backend.switches.reset();
    await page.keyboard.press('Enter');
    await item.acted(page);
  });
}
