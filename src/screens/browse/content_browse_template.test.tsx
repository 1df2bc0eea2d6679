/*
 * Renders the landing with an empty catalogue inside a real service registry and checks which view
 * it ends on. Each test mounts it through one helper, lets frames pass, then reads the content
 * state from the DOM. The registry roots, the spies and the static tile caches outlive a single
 * render, so the hook after each test takes them down in order.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interfaceRoot, nextFrame } from '../../../test/support/interface_root.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { RootScope } from '../../widgets/root_scope.tsx';
import { ContentBrowseTemplate } from './content_browse_template.tsx';
import { ContentBrowseTemplateState } from './content_browse_template_state.ts';

let cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  // The view is unmounted first, so its own disposal still finds the services that the root
  // clean-ups then take away.
  cleanup();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
  vi.restoreAllMocks();
  // These caches are static and shared by the whole process; rows left in them would be taken by
  // the next test instead of being built.
  ContentBrowseTemplateState.clearCache();
  ContentBrowseTemplateState.clearCustomTilesCache();
});

async function landing() {
  const root = await interfaceRoot('tv');
  // Registered before anything renders, so a render that throws still has its root cleaned up.
  cleanUps.push(root.cleanUp);
  // No request for the custom tiles here.
  ContentBrowseTemplateState._customTilesFetched = true;
  const view = render(
    <RootScope registry={root.registry}>
      <ContentBrowseTemplate
        title="Movies"
        contentType="MOVIES"
        getAllContent={() => []}
        getLanguages={() => []}
        getPlatforms={() => []}
        onCategorySelected={() => {}}
        onEscapeUp={() => {}}
      />
    </RootScope>,
  );
  const settle = async () => {
    // Each frame runs inside act, so the updates and effects it causes are flushed before the next
    // one is awaited.
    for (let i = 0; i < 4; i++) await act(nextFrame);
  };
  const state = () => view.container.querySelector('[data-content-state]')?.getAttribute('data-content-state');
  return { view, settle, state };
}

describe('ContentBrowseTemplate', () => {
  it('waits behind the overlay, then shows the empty view when the catalogue lists no language', async () => {
    const { view, settle, state } = await landing();
    expect(view.container.querySelector('[data-browse-overlay]')).not.toBeNull();
    await settle();
    expect([view.container.querySelector('[data-browse-overlay]'), state()]).toEqual([null, 'empty']);
    expect(view.container.textContent).toContain('No movies available');
  });

  it('shows a failed load as the error view, whose Retry loads again', async () => {
    // The spy sits on the prototype because the provider instance is made by the registry, not by
    // the test.
    const load = vi.spyOn(ContentProvider.prototype, 'loadMoviesOnDemand').mockRejectedValue(new Error('timed out'));
    const { view, settle, state } = await landing();
    await settle();
    expect([state(), load.mock.calls.length]).toEqual(['error', 1]);
    expect(view.container.querySelector('[data-browse-overlay]')).toBeNull();

    // Changes only later calls and keeps the recorded ones, hence the expected count of 2 after
    // Retry.
    load.mockResolvedValue(undefined);
    const retry = view.container.querySelector('[data-state-button="retry"] [data-touchable]')!;
    act(() => void fireEvent.keyDown(retry.closest('[data-state-button]')!, { key: 'Enter' }));
    await settle();
    expect([state(), load.mock.calls.length]).toEqual(['empty', 2]);
  });
});
