import { SyncService } from '../../services/sync/sync_service.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { useResponsive } from '../layout/responsive.ts';
import { useStore } from '../root_scope.tsx';
import { useThemeColors } from '../use_theme_colors.ts';

export type SyncDotState = 'failed' | 'syncing' | 'synced';

/** What the dot says: a sync error wins over a running sync. */
export function syncDotStateOf(sync: Pick<SyncService, 'lastError' | 'isSyncing'>): SyncDotState {
  if (sync.lastError) return 'failed';
  return sync.isSyncing ? 'syncing' : 'synced';
}

const LABELS: Readonly<Record<SyncDotState, string>> = {
  failed: 'Sync failed',
  syncing: 'Syncing',
  synced: 'Synced',
};

/** The sync state beside the playlist label, for accounts with linked devices; no space without them. */
export function SyncStatusDot() {
  const sync = useStore(SyncService);
  const colors = useThemeColors();
  const side = useResponsive().scale(10);
  if (sync.linkedDeviceCount < 1) return null;
  const state = syncDotStateOf(sync);
  const fill = state === 'failed' ? colors.error : state === 'syncing' ? colors.statusBlue : undefined;
  return (
    <span
      role="img"
      aria-label={LABELS[state]}
      data-sync-dot={state}
      style={{
        display: 'block',
        flex: 'none',
        width: `${side}px`,
        height: `${side}px`,
        borderRadius: '50%',
        background: fill === undefined ? 'transparent' : argbToCss(fill),
      }}
    />
  );
}
