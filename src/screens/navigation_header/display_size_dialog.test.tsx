/*
 * Checks how the display size dialog picks its opening step, moves between steps and stores the
 * choice, on a television by keys and on a phone by taps. A shared helper opens the dialog over a
 * plain page with a given stored scale, and wraps the settings service so that each write is
 * recorded as well as carried out. The tests can therefore tell a step that is merely selected
 * from a scale that has been stored. Real animation frames are awaited between an action and the
 * checks that depend on its asynchronous result.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import { SettingsService } from '../../services/settings/settings_service.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { AppNavigator } from '../../utils/navigator.ts';
import { Responsive } from '../../widgets/layout/responsive.ts';
import { NavigatorView } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { RootScope } from '../../widgets/root_scope.tsx';
import { displaySizeStepOf, showDisplaySizeDialog } from './display_size_dialog.tsx';

let cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
});

/**
 * Each frame gets its own act, so updates caused by one frame are applied before the next is
 * requested.
 */
async function frames(count = 3) {
  for (let i = 0; i < count; i++) {
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
  }
}

/**
 * With repeat set, only the keydown is sent, as when a key is held down and not yet released.
 */
function press(key: string, repeat = false) {
  const target = document.activeElement ?? document.body;
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
    if (!repeat) target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}

/**
 * Steps count from 0, so tapStep(2) taps the third. The events go to the touchable's first child
 * and reach the touchable by bubbling.
 */
function tapStep(step: number) {
  const area = document.querySelector(`[data-display-step="${step}"] [data-touchable]`)!.firstElementChild!;
  act(() => {
    fireEvent.pointerDown(area, { pointerId: 1, button: 0, pointerType: 'touch' });
    fireEvent.pointerUp(area, { pointerId: 1, button: 0, pointerType: 'touch' });
  });
}

/**
 * The label must equal the button's whole text; if none matches, the access to firstElementChild
 * throws and the test fails there.
 */
function tapButton(label: string) {
  const button = [...document.querySelectorAll('[role="dialog"] [data-touchable]')].find(
    (element) => element.textContent === label,
  )!;
  act(() => {
    fireEvent.pointerDown(button.firstElementChild!, { pointerId: 1, button: 0, pointerType: 'touch' });
    fireEvent.pointerUp(button.firstElementChild!, { pointerId: 1, button: 0, pointerType: 'touch' });
  });
}

/** The dialog over a page on a device of the given kind, with the stored scale at `scale`. */
async function opened(formFactor: 'tv' | 'phone', scale: number) {
  const root = await interfaceRoot(formFactor);
  cleanUps.push(root.cleanUp);
  const settings = root.registry.get(SettingsService);
  if (scale !== settings.displayScale) await settings.setDisplayScale(scale);
  // Forces the scale even off the steps (a value stored by an older version).
  (settings as unknown as { _displayScale: number })._displayScale = scale;
  const navigator = new AppNavigator();
  void navigator.push(new OlvoPageRoute(() => <TVScreen onBack={() => true}>page</TVScreen>, { name: 'page' }));
  render(
    <RootScope registry={root.registry}>
      <NavigatorView navigator={navigator} />
    </RootScope>,
  );
  let closed = false;
  const writes: number[] = [];
  // The original is bound before the property is replaced; the wrapper would otherwise call
  // itself. Wrapping comes after the starting scale is set, so writes holds only what happens from
  // the dialog's opening on.
  const setDisplayScale = settings.setDisplayScale.bind(settings);
  settings.setDisplayScale = async (value) => {
    writes.push(value);
    await setDisplayScale(value);
  };
  await act(async () => {
    void showDisplaySizeDialog(settings, appStringsOf(stringsEn), new Responsive(1280, 720, 1), navigator).then(() => {
      closed = true;
    });
  });
  await frames();
  // Reads the document afresh on each call. With no dialog present it gives NaN, which equals no
  // step.
  const step = () => Number(document.querySelector('[data-display-size]')?.getAttribute('data-display-size'));
  return { settings, writes, step, isClosed: () => closed, navigator };
}

describe('the display size dialog', () => {
  // A scale that matches no step opens on step 0, not on the nearest: 1.15 gives 0 although 1.2,
  // at step 2, is only 0.05 away.
  it.each<[number, number]>([
    [1.0, 0],
    [1.2, 2],
    [1.15, 0],
  ])('a scale of %s opens on step %i', (scale, step) => {
    expect(displaySizeStepOf(scale)).toBe(step);
  });

  it('on a television: Right moves one step a press, never past 1.3, a held key moves nothing, OK stores it', async () => {
    const dialog = await opened('tv', 1.0);
    expect(document.activeElement?.getAttribute('data-focus-node')).toBe('DisplaySize');
    press('ArrowRight');
    press('ArrowRight', true);
    expect(dialog.step()).toBe(1);
    // From step 1, four presses go to 2, 3, 3 and 3: the last two stop at the end. Nothing has
    // been written so far, since moving only selects.
    for (let i = 0; i < 4; i++) press('ArrowRight');
    expect(dialog.step()).toBe(3);
    expect(dialog.writes).toEqual([]);
    press('Enter');
    await frames(1);
    expect([dialog.isClosed(), dialog.writes, dialog.settings.displayScale]).toEqual([true, [1.3], 1.3]);
  });

  it('on a television: Back closes it and keeps the scale', async () => {
    const dialog = await opened('tv', 1.2);
    expect(dialog.step()).toBe(2);
    // Moves from step 2 to step 1 first, so that Back has an unsaved choice to discard; the empty
    // list of writes shows that it was never stored.
    press('ArrowLeft');
    press('Escape');
    await frames(1);
    expect([dialog.isClosed(), dialog.writes, dialog.settings.displayScale]).toEqual([true, [], 1.2]);
  });

  // A tap on a step selects it without closing or storing. The button then decides: Save writes
  // 1.2, the scale of step 2, once, and Cancel writes nothing.
  it.each<[string, number[]]>([
    ['Save', [1.2]],
    ['Cancel', []],
  ])('on a phone: the third step tapped, then %s', async (button, writes) => {
    const dialog = await opened('phone', 1.0);
    tapStep(2);
    expect(dialog.step()).toBe(2);
    tapButton(button);
    await frames(1);
    expect([dialog.isClosed(), dialog.writes]).toEqual([true, writes]);
  });
});
