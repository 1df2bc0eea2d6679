/*
 * Tests the playlist picker at two levels: the scroll arithmetic as a plain function, and the
 * mounted overlay driven by key presses. The `picker` helper mounts it inside a phone interface
 * root, gathers picks and cancels in one array and reads the highlight back from the DOM. Each
 * mount queues its root's clean-up for `afterEach`, which unmounts the DOM before it takes the
 * roots down.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { nextFrame, press } from '../../../test/support/dom_keys.ts';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import type { PlaylistEntryMap } from '../../services/database/playlist_rows.ts';
import { appStringsOf } from '../../services/strings/app_strings.ts';
import { stringsEn } from '../../services/strings/strings_en.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { ensureVisibleTarget, PlaylistPickerOverlay } from './playlist_picker_overlay.tsx';

const cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  // `splice(0)` empties the shared list as it hands the functions over, so no root is cleaned up
  // twice; the newest root goes first.
  for (const cleanUp of cleanUps.splice(0).reverse()) await cleanUp();
});

describe('keeping the focused row visible', () => {
  // Ten rows of 52 px in a 156 px list (three rows), so the largest offset is 364.
  it.each<[string, number, number, number | undefined]>([
    ['a row already in view', 2, 0, undefined],
    ['the row past the lower edge, brought to the bottom', 3, 0, 52],
    ['the row above the upper edge, brought to the top', 4, 260, 208],
    ['the last row, clamped to the end', 9, 0, 364],
    ['Cancel, which never scrolls', 10, 0, undefined],
    ['a move of a pixel or less', 3, 51.5, undefined],
  ])('%s', (_name, focus, offset, expected) => {
    // Row 3 spans 156 to 208, so its lower edge meets the view's at 208 - 156 = 52. From 51.5 that
    // same target is half a pixel away, hence no move.
    expect(ensureVisibleTarget(focus, 10, offset, 156, 364)).toBe(expected);
  });
});

const entry = (name: string, url: string, isProtected = false): PlaylistEntryMap => ({
  name,
  url,
  protected: isProtected ? '1' : '0',
});

async function picker(playlists: PlaylistEntryMap[]) {
  const root = await interfaceRoot('phone');
  cleanUps.push(root.cleanUp);
  const chosen: string[] = [];
  const view = render(
    <RootScope registry={root.registry}>
      <PlaylistPickerOverlay
        playlists={playlists}
        deviceName="Kitchen"
        onSelect={(picked) => chosen.push(picked.name ?? '')}
        onCancel={() => chosen.push('cancel')}
        strings={appStringsOf(stringsEn)}
      />
    </RootScope>,
  );
  // The picker asks for focus a second time in an animation frame; waiting one out lets that
  // settle before keys are sent.
  await nextFrame();
  const highlighted = () => {
    // Cancel and the rows carry the same focus mark, so Cancel is looked for first; with neither
    // marked the result is undefined.
    if (view.container.querySelector('[data-role="picker-cancel"][data-focused]')) return 'cancel';
    return view.container.querySelector('[data-role="picker-row"][data-focused] [data-role="picker-name"]')
      ?.textContent;
  };
  return { view, chosen, highlighted };
}

describe('the playlist picker', () => {
  it('focuses Cancel from the start when there is nothing to pick', async () => {
    const { chosen, highlighted, view } = await picker([]);
    expect(highlighted()).toBe('cancel');
    expect(view.container.textContent).toContain('Share with Kitchen');
    press('Enter');
    expect(chosen).toEqual(['cancel']);
  });

  it('moves between the playlist and Cancel without wrapping; Back is left to the route', async () => {
    const { chosen, highlighted } = await picker([entry('Family', 'http://panel.example:8080/get.php')]);
    expect(highlighted()).toBe('Family');
    const moves: [string, string][] = [
      ['ArrowDown', 'cancel'],
      ['ArrowDown', 'cancel'],
      ['ArrowUp', 'Family'],
      ['ArrowUp', 'Family'],
    ];
    for (const [key, expected] of moves) {
      expect(press(key)).toBe(true);
      expect(highlighted()).toBe(expected);
    }
    // False means the key was not consumed: Escape passes through, while the left arrow and a
    // digit are swallowed without moving the highlight, so Enter still picks Family.
    expect([press('Escape'), press('ArrowLeft'), press('7')]).toEqual([false, true, true]);
    press('Enter');
    expect(chosen).toEqual(['Family']);
  });

  it('names where each playlist comes from, never the address of a protected one', async () => {
    const { view } = await picker([
      entry('Family', 'http://panel.example:8080/get.php?username=u&password=p'),
      entry('Private', 'http://secret.example/get.php', true),
      entry('', 'not an address'),
    ]);
    // The last entry has neither a name nor a readable address, so it shows the generic name and
    // dots.
    const lines = [...view.container.querySelectorAll('[data-role="picker-row"]')].map((row) => [
      row.querySelector('[data-role="picker-name"]')?.textContent,
      row.querySelector('[data-role="picker-source"]')?.textContent,
    ]);
    expect(lines).toEqual([
      ['Family', 'panel.example'],
      ['Private', 'Protected playlist'],
      ['Playlist', '•••'],
    ]);
  });
});
