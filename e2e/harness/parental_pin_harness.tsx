/**
 * The app as main.tsx starts it (`?backend=` points it at the stand-in backend),
 * plus `window.pinHarness`: it pushes a stand-in of the settings screen that
 * opens the parental PIN dialogs, the way the settings rows will, and reads
 * what the secure store holds.
 */
import { render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { type HandOver, runOlvoPlayer } from '../../src/app_bootstrap.ts';
import { appTree } from '../../src/app_root.tsx';
import { platform } from '../../src/platform/platform.ts';
import { ParentalPinDialogs } from '../../src/screens/settings/parental_pin_dialogs.tsx';
import { configureServiceEndpoints } from '../../src/services/access/service_endpoints.ts';
import { SettingsService } from '../../src/services/settings/settings_service.ts';
import { ThemeService } from '../../src/services/themes/theme_service.ts';
import { navigatorKey } from '../../src/utils/navigator.ts';
import { AppSnackbar } from '../../src/widgets/feedback/app_snackbar.tsx';
import { type Responsive, useResponsive } from '../../src/widgets/layout/responsive.ts';
import { OlvoPageRoute } from '../../src/widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../src/widgets/navigation/tv_screen.tsx';

type DialogName = 'pin' | 'setAdult' | 'verifyAdult';

let handOver: HandOver | undefined;
let responsive: Responsive | undefined;
let dialogs: ParentalPinDialogs | undefined;

/** The settings screen's part in the dialogs: its flag (on the body) and its snackbar by icon colour. */
function SettingsStandIn() {
  const current = useResponsive();
  useLayoutEffect(() => {
    responsive = current;
  });
  return (
    <TVScreen onBack={() => document.body.dataset.dialogOpen === 'true'}>
      <main data-screen="settings-stand-in">Settings</main>
    </TVScreen>
  );
}

const settings = () => handOver!.registry.get(SettingsService);

const pinHarness = {
  /** Pushes the settings stand-in over whatever the app shows. */
  async openSettings(): Promise<void> {
    const navigator = navigatorKey.currentState!;
    void navigator.push(new OlvoPageRoute(() => <SettingsStandIn />, { name: 'settings' }));
    const colors = () => handOver!.registry.get(ThemeService).currentTheme.colors;
    dialogs = new ParentalPinDialogs({
      setDialogOpen: (open) => {
        document.body.dataset.dialogOpen = String(open);
      },
      isShown: () => navigator.routes.some((route) => route.name === 'settings'),
      _showGlassSnackBar: (message, iconColor) => {
        if (iconColor === colors().warning) AppSnackbar.warning(message);
        else if (iconColor === colors().error) AppSnackbar.error(message);
        else AppSnackbar.success(message);
      },
    });
  },
  /** Opens one dialog as the App Lock row (`pin`) or the Hide Adult row would. */
  open(name: DialogName, value = true): void {
    if (!dialogs || !responsive) throw new Error('openSettings first');
    if (name === 'pin') dialogs._showPinDialog(settings(), responsive);
    else if (name === 'setAdult') dialogs._showSetPinForAdult(settings(), value, responsive);
    else dialogs._showVerifyPinForAdult(settings(), value, responsive);
  },
  state: () => ({
    pinEnabled: settings().isPinEnabled,
    unlocked: settings().isUnlocked,
    hideAdult: settings().hideAdult,
  }),
  /** What the secure store holds under the PIN's key. */
  storedPin: () => platform().secureStore.read('parental_pin'),
  /** A plain PIN under the older preference key. */
  plainPinKept: () => platform().preferences.containsKey('parental_pin'),
};

declare global {
  interface Window {
    pinHarness: typeof pinHarness;
  }
}
window.pinHarness = pinHarness;

const backend = new URLSearchParams(location.search).get('backend');
if (backend) configureServiceEndpoints({ backendBaseUrl: backend });
void runOlvoPlayer({
  handOver: (given) => {
    handOver = given;
    render(appTree(given), document.getElementById('root')!);
    void given.ready.then(() => {
      document.body.dataset.ready = 'true';
    });
  },
});
