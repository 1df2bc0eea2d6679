/*
 * Walks the sync dot through its states with a scripted service and compares accessible label,
 * fill and width after each change. The service is handed to the interface root, and the dot finds
 * it through the registry.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { interfaceRoot } from '../../../test/support/interface_root.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import { RootScope } from '../root_scope.tsx';
import { SyncStatusDot } from './sync_status_dot.tsx';

/** Sync state set by the test. */
class ScriptedSync extends SyncService {
  linked = 0;
  error: string | undefined;
  running = false;
  /**
   * The dot takes its sync state from these three overridden getters alone, so plain fields are
   * enough to steer it.
   */
  override get linkedDeviceCount(): number {
    return this.linked;
  }
  override get lastError(): string | undefined {
    return this.error;
  }
  override get isSyncing(): boolean {
    return this.running;
  }
  /**
   * Merges into the current state: a field left out keeps its value, while one given as undefined
   * is overwritten. That is how an error gets cleared.
   */
  set(state: Partial<Pick<ScriptedSync, 'linked' | 'error' | 'running'>>) {
    Object.assign(this, state);
    this.notifyListeners();
  }
}

let cleanUps: (() => Promise<void>)[] = [];
afterEach(async () => {
  cleanup();
  for (const cleanUp of cleanUps.reverse()) await cleanUp();
  cleanUps = [];
});

describe('SyncStatusDot', () => {
  it('takes no space without linked devices; an error wins over a running sync; a settled sync shows nothing', async () => {
    const sync = new ScriptedSync();
    const root = await interfaceRoot('tv', { sync });
    cleanUps.push(root.cleanUp);
    const view = render(
      <RootScope registry={root.registry}>
        <SyncStatusDot />
      </RootScope>,
    );
    const dot = () => {
      const element = view.container.querySelector<HTMLElement>('[data-sync-dot]');
      return element && [element.getAttribute('aria-label'), element.style.background, element.style.width];
    };
    // linked starts at 0, below the one device the dot needs, so nothing is rendered.
    expect(dot()).toBeNull();
    const seen = [];
    // The states add up. The first has both an error and a running sync, the second drops the
    // error while the sync still runs, and the third stops it; linked stays 2 throughout.
    for (const state of [{ linked: 2, running: true, error: 'offline' }, { error: undefined }, { running: false }]) {
      act(() => sync.set(state));
      seen.push(dot());
    }
    // A settled dot is transparent but still 10px wide, so it keeps its place in the row.
    expect(seen).toEqual([
      ['Sync failed', '#ff6b6bff', '10px'],
      ['Syncing', '#0a84ffff', '10px'],
      ['Synced', 'transparent', '10px'],
    ]);
  });
});
