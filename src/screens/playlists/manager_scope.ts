import type { DeviceIdentityService } from '../../services/identity/device_identity_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import type { DeviceLinkService } from '../../services/sync/device_link_service.ts';
import type { LinkedDevice } from '../../services/sync/linked_device.ts';
import type { AppTheme } from '../../services/themes/app_theme.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { redact } from '../../utils/redact.ts';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import type { PlaylistAccountStates } from './playlist_account_states.ts';

export const TAG = 'PLAYLIST_SCREEN';

export const messageOf = (error: unknown) => redact(error instanceof Error ? error.message : String(error));

/** What the playlist manager draws from; changed in place, then redrawn. */
export interface ManagerState {
  focusVisible: boolean;
  focusZone: number;
  gridIndex: number;
  panelRow: number;
  keyColumn: number;
  focusTick: number;
  dialogOpen: boolean;
  deviceKey: string | undefined;
  isRegenerating: boolean;
  linkedDevices: LinkedDevice[];
  awaitingShare: boolean;
  shareTarget: LinkedDevice | undefined;
  accounts: PlaylistAccountStates;
}

/** What the manager hands the flows of its device panel and its sharing: its state and its means. */
export interface ManagerScope {
  state: ManagerState;
  t: AppStrings;
  theme: AppTheme;
  responsive: Responsive;
  identity: DeviceIdentityService;
  links: DeviceLinkService;
  /** Still mounted, maybe under another route. */
  isMounted(): boolean;
  /** Mounted and the top route: answers are shown. */
  isShown(): boolean;
  navigator(): AppNavigator | undefined;
  rebuild(): void;
  showSnackBar(text: string, isError?: boolean): void;
  releaseDialogFlagSoon(): void;
}
