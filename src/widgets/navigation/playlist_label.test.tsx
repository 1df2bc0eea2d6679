/*
 * Mounts the playlist label on a television root and reads its text and inline width from the DOM
 * as the active playlist and the language change. One mounted view serves the whole test, so each
 * expectation builds on the state the earlier steps left.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { AppLanguages } from '../../services/strings/app_languages.ts';
import { RootScope } from '../root_scope.tsx';
import { PlaylistLabel } from './playlist_label.tsx';

let cleanUps: (() => Promise<void>)[] = [];
// The view is unmounted before its root is taken down, so the label is gone by the time the root's
// clean-up runs. Emptying the list keeps a root from being cleaned up twice.
afterEach(async () => {
  cleanup();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
});

describe('PlaylistLabel', () => {
  it('shows the active playlist’s name shortened under the caption, and an empty space 32 wide without one', async () => {
    const root = await interfaceRoot('tv');
    cleanUps.push(root.cleanUp);
    const content = ContentProvider.instance;
    const view = render(
      <RootScope registry={root.registry}>
        <PlaylistLabel />
      </RootScope>,
    );
    const label = () => view.container.querySelector<HTMLElement>('[data-playlist-label]')!;
    const activate = (name: string | undefined) =>
      act(() => {
        // The field is written straight into the registry, so the listeners are told by hand on
        // the next line.
        content.registry.activePlaylist = name === undefined ? null : { url: 'http://panel.test/get.php', name };
        content.notifyListeners();
      });
    expect([label().textContent, label().style.width]).toEqual(['', '32px']);
    activate('  World Cinema ');
    // textContent joins caption and name without a gap. The inline width is empty because the
    // filled label sets only a maximum width.
    expect([label().textContent, label().style.width]).toEqual(['PlaylistWorld \u2026', '']);
    await act(() => root.locale.setLanguage(AppLanguages.getByCode('de')));
    expect(label().querySelector('[data-role="playlist-name"]')?.previousElementSibling?.textContent).toBe(
      root.locale.strings.playlist,
    );
    // An empty name counts as no playlist, the same as null.
    activate('');
    expect(label().style.width).toBe('32px');
  });
});
