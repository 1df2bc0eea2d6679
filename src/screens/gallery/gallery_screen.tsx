import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { UpdatePanel } from '../../widgets/app_update_gate.tsx';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs, type DialogIcon } from '../../widgets/feedback/app_dialog.tsx';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { MigrationDialogs } from '../migration_dialogs.tsx';
import styles from './gallery_screen.module.css';

/** A plain round glyph for the dialogs' icon slots. */
const dotIcon: DialogIcon = ({ size, color }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    <circle cx="12" cy="12" r="8" fill="none" stroke={color} stroke-width="2.5" />
    <circle cx="12" cy="12" r="3" fill={color} />
  </svg>
);

function Chip(props: { name: string; label: string; onTap: () => void; enabled?: boolean; long?: () => void }) {
  return (
    <OlvoTouchable
      name={props.name}
      onTap={props.onTap}
      onLongPress={props.long}
      enabled={props.enabled}
      showFocus
      ringOnly
      focusBorderRadius={10}
    >
      <span class={styles.chip} data-enabled={props.enabled === false ? 'false' : 'true'}>
        {props.label}
      </span>
    </OlvoTouchable>
  );
}

function Section(props: { title: string; children: ComponentChildren }) {
  return (
    <section class={styles.section}>
      <h2 class={styles.heading}>{props.title}</h2>
      <div class={styles.row}>{props.children}</div>
    </section>
  );
}

/** The update gate's panel on a page of its own; its button (which takes every key) closes the page. */
function UpdatePanelPage() {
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
function PushedPage(props: { depth: number }) {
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

/**
 * Every control, dialog and snackbar of the kit on one page (development builds
 * only), for trying them by remote and by touch, and for the browser tests.
 */
export function GalleryScreen() {
  const route = useRoute();
  const responsive = useResponsive();
  const colors = useThemeColors();
  const [result, setResult] = useState('none');
  const [taps, setTaps] = useState(0);
  const [longPresses, setLongPresses] = useState(0);
  const [filledFocused, setFilledFocused] = useState(false);
  const show = (label: string) => (value: unknown) =>
    setResult(`${label}: ${value === undefined ? 'no value' : String(value)}`);
  const navigator = route?.navigator;

  return (
    <TVScreen onBack={() => false}>
      <Focus zone class={styles.screen} data-screen="gallery">
        <header class={styles.header}>
          <h1 class={styles.title}>Interface kit</h1>
          <p class={styles.facts} data-role="facts">
            {DeviceCapabilities.instance.formFactor} · {String(responsive)}
          </p>
        </header>

        <Section title="Controls">
          <Chip name="tap" label={`Tapped ${taps}`} onTap={() => setTaps((count) => count + 1)} />
          <Chip
            name="hold"
            label={`Held ${longPresses}`}
            onTap={() => setTaps((count) => count + 1)}
            long={() => setLongPresses((count) => count + 1)}
          />
          <Chip name="disabled" label="Disabled" enabled={false} onTap={() => setTaps((count) => count + 100)} />
          <OlvoTouchable
            name="filled"
            showFocus
            focusBorderRadius={12}
            onTap={() => setTaps((count) => count + 1)}
            onFocusChange={setFilledFocused}
          >
            {/* The white focus fill shows through, with dark text on it. */}
            <span
              class={styles.tile}
              style={filledFocused ? { color: '#000000' } : { background: argbToCss(colors.tileBackgroundRaised) }}
            >
              Filled focus
            </span>
          </OlvoTouchable>
          <OlvoTouchable
            name="small"
            showFocus
            ringOnly
            focusBorderRadius={15}
            onTap={() => setTaps((count) => count + 1)}
          >
            <span class={styles.small}>+</span>
          </OlvoTouchable>
          <span class={styles.loader}>
            <OlvoLoader />
          </span>
        </Section>

        <Section title="Dialogs">
          <Chip
            name="confirm"
            label="Confirm"
            onTap={() =>
              void AppDialogs.confirm({
                navigator,
                icon: dotIcon,
                title: 'Add to My List?',
                message: 'It will show on every device.',
              }).then(show('confirm'))
            }
          />
          <Chip
            name="destructive"
            label="Destructive"
            onTap={() =>
              void AppDialogs.confirm({
                navigator,
                icon: dotIcon,
                iconColor: colors.error,
                title: 'Remove playlist?',
                message: 'Its channels, movies and series go with it.',
                confirmText: 'Remove',
                isDestructive: true,
              }).then(show('destructive'))
            }
          />
          <Chip
            name="centered"
            label="Centred"
            onTap={() =>
              void AppDialogs.confirmCentered({
                navigator,
                icon: dotIcon,
                title: 'Sign out?',
                message: 'You can sign in again at any time.',
                confirmText: 'Sign out',
              }).then(show('centered'))
            }
          />
          <Chip
            name="info"
            label="Info"
            onTap={() =>
              void AppDialogs.info({
                navigator,
                icon: dotIcon,
                title: 'All set',
                message: 'Your playlist is ready.',
                buttonText: 'OK',
              }).then(show('info'))
            }
          />
          <Chip
            name="custom"
            label="Custom"
            onTap={() =>
              void AppDialogs.custom<string>({
                navigator,
                title: 'Pick a quality',
                content: <p class={styles.content}>The stream offers three.</p>,
                actions: [
                  { label: 'SD', result: 'sd' },
                  { label: 'HD', result: 'hd', isPrimary: true },
                  { label: 'FHD', result: 'fhd' },
                ],
              }).then(show('custom'))
            }
          />
          <Chip
            name="loading"
            label="Loading"
            onTap={() => {
              AppDialogs.showLoading({ navigator, title: 'Working', message: 'One moment…' });
              setResult('loading: shown');
            }}
          />
        </Section>

        <Section title="App upkeep">
          <Chip
            name="migration-restore"
            label="Restore"
            onTap={() => void MigrationDialogs.showRestore().then(show('restore'))}
          />
          <Chip
            name="migration-choice"
            label="Choice"
            onTap={() => void MigrationDialogs.showChoice('Old app').then(show('choice'))}
          />
          <Chip name="migration-wall" label="Wall" onTap={() => void MigrationDialogs.showWall(0).then(show('wall'))} />
          <Chip
            name="migration-wall-again"
            label="Wall, third time"
            onTap={() => void MigrationDialogs.showWall(2).then(show('wall'))}
          />
          <Chip
            name="migration-notice"
            label="Notice"
            onTap={() => void MigrationDialogs.showUnremovableNotice().then(show('notice'))}
          />
          <Chip
            name="update-panel"
            label="Update panel"
            onTap={() => void navigator?.push(new OlvoPageRoute(() => <UpdatePanelPage />, { name: 'update-panel' }))}
          />
        </Section>

        <Section title="Snackbars">
          <Chip name="snack-success" label="Success" onTap={() => void AppSnackbar.success('Added to My List')} />
          <Chip name="snack-warning" label="Warning" onTap={() => void AppSnackbar.warning('The guide is a day old')} />
          <Chip name="snack-error" label="Error" onTap={() => void AppSnackbar.error('Could not reach the provider')} />
          <Chip
            name="snack-loading"
            label="Working"
            onTap={() => void AppSnackbar.loading('Refreshing the catalogue…')}
          />
          <Chip name="snack-hide" label="Hide" onTap={() => AppSnackbar.hide()} />
        </Section>

        <Section title="Navigation">
          <Chip
            name="push-1"
            label="Open a page"
            onTap={() => void navigator?.push(new OlvoPageRoute(() => <PushedPage depth={1} />))}
          />
        </Section>

        <p class={styles.result} data-role="result">
          Last result: {result}
        </p>
      </Focus>
    </TVScreen>
  );
}
