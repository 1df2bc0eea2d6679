/** The pages the gallery pushes over itself: each shows one widget on its own, driven by keys or touch. */

import { useLayoutEffect, useState } from 'preact/hooks';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { LinkedDevice } from '../../services/sync/linked_device.ts';
import { UpdatePanel } from '../../widgets/app_update_gate.tsx';
import { NumberPad } from '../../widgets/controls/number_pad.tsx';
import { useFocusNode } from '../../widgets/focus/focus.tsx';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { PlaybackFailedCard } from '../../widgets/playback/playback_failed_card.tsx';
import { useStoreOnce } from '../../widgets/root_scope.tsx';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { getDeviceIcon } from '../account/device_icons.ts';
import { DevicesOverlayWithFocus } from '../account/linked_devices_overlay.tsx';
import { Chip } from './gallery_pieces.tsx';
import styles from './gallery_screen.module.css';

/** The update gate's panel on a page of its own; its button (which takes every key) closes the page. */
export function UpdatePanelPage() {
  const route = useRoute();
  return (
    <UpdatePanel
      title="Update required"
      message="This version of DuroVuv is no longer supported. Update now to keep watching."
      installed="2.1.5"
      latest="9.9.9"
      buttonLabel="Update now"
      onUpdate={() => route?.navigator?.pop()}
    />
  );
}

/** A page pushed over the gallery, for trying Back. */
export function PushedPage(props: { depth: number }) {
  const route = useRoute();
  return (
    <TVScreen onBack={() => false}>
      <main class={styles.pushed} data-screen={`pushed-${props.depth}`}>
        <h1>Pushed page {props.depth}</h1>
        <Chip
          name={`push-${props.depth + 1}`}
          label="Open another page"
          onTap={() => void route?.navigator?.push(new OlvoPageRoute(() => <PushedPage depth={props.depth + 1} />))}
        />
      </main>
    </TVScreen>
  );
}

/** The playback failure card over a black page, driven by its two focus handles; Back leaves. */
export function FailedCardPage(props: { onResult: (value: string) => void }) {
  const strings = useStoreOnce(LocaleService).strings;
  const route = useRoute();
  const retry = useFocusNode({ debugLabel: 'ErrorRetry' });
  const secondary = useFocusNode({ debugLabel: 'ErrorSecondary' });
  useLayoutEffect(() => {
    retry.requestFocus();
  }, [retry]);
  return (
    <TVScreen onBack={() => false}>
      <main class={styles.player} data-screen="failed-card">
        <PlaybackFailedCard
          message={strings.streamError}
          retryLabel={strings.retry}
          onRetry={() => props.onResult('failure card: retry')}
          secondaryLabel={strings.back}
          secondaryIcon="arrowBack"
          onSecondary={() => route?.navigator?.maybePop()}
          retryFocusNode={retry}
          secondaryFocusNode={secondary}
        />
      </main>
    </TVScreen>
  );
}

/** The number pad on a page of its own (it takes the focus when shown), with what it typed. */
export function NumberPadPage() {
  const [typed, setTyped] = useState('');
  return (
    <TVScreen onBack={() => false}>
      <main class={styles.pushed} data-screen="number-pad">
        <p data-role="typed">Typed: {typed || '-'}</p>
        <NumberPad
          onDigit={(digit) => setTyped((text) => text + digit)}
          onDelete={() => setTyped((text) => text.slice(0, -1))}
        />
      </main>
    </TVScreen>
  );
}

/** Sample devices: this one, the admin, an offline one, two nameless phones, and a name that looks like markup. */
function sampleDevices(): LinkedDevice[] {
  const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  return [
    {
      mac_address: 'OV:11:22:33:44',
      device_name: 'Living room TV',
      device_type: 'tv',
      is_admin: true,
      is_online: true,
    },
    { mac_address: 'OV:AA:BB:CC:01', device_name: '', device_type: 'phone', last_seen: ago(12) },
    { mac_address: 'OV:55:66:77:88', device_name: 'This browser', device_type: 'web', is_current: true },
    { mac_address: 'OV:AA:BB:CC:02', device_name: '', device_type: 'phone', last_seen: ago(60 * 30) },
    { mac_address: 'OV:99:00', device_name: '<b>Kids tablet</b>', device_type: 'tablet', is_online: true },
    ...Array.from({ length: 4 }, (_, index) => ({
      mac_address: `OV:EE:EE:EE:0${index}`,
      device_name: `Bedroom ${index + 1}`,
      device_type: 'tv',
      last_seen: ago(60 * 24 * (index + 2)),
    })),
  ].map((json) => LinkedDevice.fromJson(json));
}

/** The linked devices overlay over a page of its own, with sample devices; closing it leaves the page. */
export function DevicesOverlayPage(props: { onResult: (value: string) => void }) {
  const route = useRoute();
  const strings = useStoreOnce(LocaleService).strings;
  const colors = useThemeColors();
  const [devices] = useState(sampleDevices);
  const [sharing, setSharing] = useState<LinkedDevice | undefined>();
  return (
    <TVScreen onBack={() => false}>
      <main class={styles.pushed} data-screen="devices-overlay-page">
        <DevicesOverlayWithFocus
          devices={devices}
          lastSyncTime={new Date(Date.now() - 5 * 60_000)}
          isSharing={sharing !== undefined}
          sharingDevice={sharing}
          onClose={() => route?.navigator?.maybePop()}
          onDeviceAction={(action, device) => {
            props.onResult(`devices: ${action} ${device.displayName}`);
            setSharing(action === 'share_playlist' ? device : undefined);
          }}
          formatLastSync={() => '5m ago'}
          getDeviceIcon={getDeviceIcon}
          hasDuplicateName={(device) => devices.filter((other) => other.displayName === device.displayName).length > 1}
          strings={strings}
          colors={colors}
          navigator={route?.navigator}
        />
      </main>
    </TVScreen>
  );
}
