/*
 * Follows a browser's reported facts through to the layout chosen for it. The user agent and
 * pointer facts give device info, which together with the screen's shorter side gives a form
 * factor; that and the viewport then feed both layout helpers. Each row compares five results at
 * once, so a change in any step of the chain shows up against a named kind of browser.
 */
import { describe, expect, it } from 'vitest';
import { deviceInfoFromUserAgent, type UserAgentFacts } from '../../platform/device_info_user_agent.ts';
import { type DeviceFormFactor, formFactorOf, isTelevision } from '../../services/device/device_form_factor.ts';
import { mediaDataOf } from './media_data.tsx';
import { Responsive } from './responsive.ts';
import { ResponsiveHelper } from './responsive_helper.ts';

// Agents as phone, tablet, television and desktop browsers send them (the first two as Playwright emulates them).
const PIXEL_7 =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36';
/**
 * Carries the word `Mobile` just as the phone agents do, so that word alone cannot tell a tablet
 * from a phone.
 */
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/**
 * Names Android but lacks the `Mobile` that the Android phone's agent has.
 */
const ANDROID_TV =
  'Mozilla/5.0 (Linux; Android 11; BRAVIA 4K VH2 Build/RTT1.220223.004) AppleWebKit/537.36 Chrome/120.0 Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Safari/537.36';

/**
 * The viewport turns with the device while `screenShorter` does not: the phone on its side is 839
 * wide but still reports 412, and so remains a phone.
 */
interface Browser {
  facts: UserAgentFacts;
  /** The page's viewport and pixel ratio. */
  viewport: [width: number, height: number, ratio: number];
  /** The screen's shorter side in CSS pixels. */
  screenShorter: number;
}

/**
 * A device whose primary pointer is a finger. The touch point count is a parameter because the
 * rows need both 1 and 5.
 */
const finger = (userAgent: string, maxTouchPoints: number): UserAgentFacts => ({
  userAgent,
  maxTouchPoints,
  finePointer: false,
  coarsePointer: true,
});

/** What the layout profiles make of a browser, through the same steps start-up takes. */
function profileOf(browser: Browser) {
  // The flag is true from 600 CSS pixels up: 810 for the tablet, 412 for the phone. It does not
  // settle the televisions, since the rows with 540 and 1080 both expect `tv`.
  const formFactor = formFactorOf(deviceInfoFromUserAgent(browser.facts), browser.screenShorter >= 600);
  // Both helpers below get this one profile, so they work from the same answer about being a
  // television.
  const profile = { initialized: true, isTV: isTelevision(formFactor) };
  const [width, height, ratio] = browser.viewport;
  const helper = new ResponsiveHelper(mediaDataOf(width, height, ratio), profile);
  const responsive = new Responsive(width, height, ratio, profile);
  // The order must match the expected tuples in the table.
  return [formFactor, helper.deviceOrientation, helper.homeCardColumns, helper.shouldStackCards, responsive.inputType];
}

describe('the device type follows what the browser reports', () => {
  // Only the upright phones stack their cards in a single column; on its side the phone goes to
  // four columns, as the tablet does, while the upright tablet has two. The desktop browser is
  // expected to be laid out as a television with remote input, mouse or not.
  it.each<[string, Browser, [DeviceFormFactor, string, number, boolean, string]]>([
    [
      'a phone reporting one touch point, upright',
      { facts: finger(PIXEL_7, 1), viewport: [412, 839, 2.625], screenShorter: 412 },
      ['phone', 'portraitPhone', 1, true, 'touch'],
    ],
    [
      'the phone on its side',
      { facts: finger(PIXEL_7, 1), viewport: [839, 412, 2.625], screenShorter: 412 },
      ['phone', 'landscapePhone', 4, false, 'touch'],
    ],
    [
      'a tablet reporting one touch point, upright',
      { facts: finger(IPAD, 1), viewport: [810, 1080, 2], screenShorter: 810 },
      ['tablet', 'portraitTablet', 2, false, 'touch'],
    ],
    [
      'the tablet on its side',
      { facts: finger(IPAD, 1), viewport: [1080, 810, 2], screenShorter: 810 },
      ['tablet', 'landscapeTablet', 4, false, 'touch'],
    ],
    [
      'a tablet agent whose touch is not its primary pointer',
      {
        facts: { userAgent: IPAD, maxTouchPoints: 1, finePointer: false },
        viewport: [810, 1080, 2],
        screenShorter: 810,
      },
      ['tablet', 'portraitTablet', 2, false, 'touch'],
    ],
    [
      'a phone reporting five touch points',
      { facts: finger(IPHONE, 5), viewport: [390, 844, 3], screenShorter: 390 },
      ['phone', 'portraitPhone', 1, true, 'touch'],
    ],
    [
      'a desktop browser with a mouse',
      {
        facts: { userAgent: DESKTOP, maxTouchPoints: 0, finePointer: true },
        viewport: [1280, 720, 1],
        screenShorter: 1080,
      },
      ['tv', 'tv', 4, false, 'remote'],
    ],
    [
      'an Android television',
      {
        facts: { userAgent: ANDROID_TV, maxTouchPoints: 0, finePointer: false },
        viewport: [960, 540, 2],
        screenShorter: 540,
      },
      ['tv', 'tv', 4, false, 'remote'],
    ],
  ])('%s', (_, browser, expected) => {
    expect(profileOf(browser)).toEqual(expected);
  });
});
