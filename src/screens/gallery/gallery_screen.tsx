/*
 * Lays the interface kit out in titled sections and reports what was last tried in one line at the
 * bottom. Many chips open a dialog, picker or prompt and pass its promise to `show`, which writes
 * the answer into the `result` state. Larger widgets are pushed as pages through the route's
 * navigator, and two of them get `setResult` to report through the same line. The other widgets
 * are drawn in place from sample values, a few of them driven by local state such as the tap
 * counter and the progress fraction. Each report replaces the one before.
 */
import { useState } from 'preact/hooks';
import { CONTENT_ERROR_KINDS } from '../../models/content_error_kind.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { DetailsQualityChip } from '../../widgets/details_quality_chip.tsx';
import { AppBanner } from '../../widgets/feedback/app_banner.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { ContentStateView } from '../../widgets/feedback/content_state_view.tsx';
import { PlainPickerRow, showMenuCellPicker } from '../../widgets/feedback/list_picker.tsx';
import { LoadProgressPanel } from '../../widgets/feedback/load_progress_panel.tsx';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { showAdminSwitchNotice, showSharePrompt } from '../../widgets/feedback/playlist_prompts.tsx';
import { Focus } from '../../widgets/focus/focus.tsx';
import {
  AppGlyphTile,
  AppIcon,
  AppIconArt,
  AppIconSlot,
  AppLogoMark,
  AppLogoTile,
  PosterPlaceholder,
} from '../../widgets/icons/app_icons.tsx';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { FixedStrip, GlassContainer, PagePanel } from '../../widgets/layout/layout_pieces.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { PlaybackTakenOverNotice, PlaybackTakeoverDialog } from '../../widgets/playback/playback_takeover_dialog.tsx';
import { PlaylistEntryForm } from '../../widgets/playlist_entry_form.tsx';
import { useStoreOnce } from '../../widgets/root_scope.tsx';
import { useDisposables } from '../../widgets/use_disposables.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import { showPlaylistPicker } from '../account/playlist_picker_overlay.tsx';
import { MigrationDialogs } from '../migration_dialogs.tsx';
import { DevicesOverlayPage, FailedCardPage, NumberPadPage, PushedPage, UpdatePanelPage } from './gallery_pages.tsx';
import { Chip, dotIcon, Section } from './gallery_pieces.tsx';
import styles from './gallery_screen.module.css';
import { KeyboardDemoPage } from './keyboard_demo_page.tsx';

/**
 * Thirty labels for the list picker, enough to make a long list. Numbers are padded to two digits,
 * so index 0 gives 'Language 01' and index 29 gives 'Language 30'. Index 24 holds 'French' in
 * place of 'Language 25', which puts the selected row well below the top of the list. The picker
 * finds that row by comparing with the same word, so a change to the label here has to be made
 * there too, or no row is selected.
 */
const LANGUAGES = Array.from({ length: 30 }, (_, index) =>
  index === 24 ? 'French' : `Language ${String(index + 1).padStart(2, '0')}`,
);

/**
 * Nine playlists for the playlist picker: three written out and six generated, whose names run
 * from 'Sports 1' to 'Sports 6' because the index starts at 0. `protected` is the text '0' or '1',
 * not a boolean, so a plain truth test would take both for true. The third entry has an empty name
 * on purpose of the data: picking it makes the result line fall back to 'Playlist', while closing
 * without a pick gives 'no value'.
 */
const SAMPLE_PLAYLISTS = [
  { name: 'Family', url: 'http://panel.example:8080/get.php?username=u&password=p', protected: '0' },
  { name: 'Private', url: 'http://secret.example/get.php?username=a&password=b', protected: '1' },
  { name: '', url: 'http://cdn.example/list.m3u', protected: '0' },
  ...Array.from({ length: 6 }, (_, index) => ({
    name: `Sports ${index + 1}`,
    url: `http://sports${index + 1}.example/get.php`,
    protected: '0',
  })),
];

/**
 * Every control, dialog and snackbar of the kit on one page (development builds
 * only), for trying them by remote and by touch, and for the browser tests.
 */
export function GalleryScreen() {
  // The gallery's own route, read for its navigator. It can be absent, which is why it is reached
  // with optional chaining below.
  const route = useRoute();
  // Serves three places: its text form stands in the header next to the device's form factor,
  // `iconLG` sizes the icon row, and `scale(380)` sets the width of the playlist form.
  const responsive = useResponsive();
  // The kit's widgets take these colour values as they are, for example `colors.error` for the
  // destructive dialog's icon. A plain element's style needs CSS text, so the filled tile sends
  // its colour through `argbToCss` first.
  const colors = useThemeColors();
  // Only the name field of the playlist form is live: typing comes back through `onNameInput` and
  // is drawn again from here. The form's URL is a constant and its input handler does nothing, so
  // the URL error shown beside it goes on matching the text.
  const [entryName, setEntryName] = useState('Family');
  // Starts as 'none', which differs from the 'no value' that `show` writes for a dialog closed
  // without an answer. A reader of the line can therefore tell that nothing has reported yet.
  const [result, setResult] = useState('none');
  // One counter for five controls: the tap, hold and disabled chips, the filled tile and the small
  // one. The total is shown only on the first chip. The disabled chip would add 100 where the
  // others add 1, so a tap that reached it would stand out: 3 would become 103, not 4.
  const [taps, setTaps] = useState(0);
  // Counted apart from `taps`, because the hold chip has both handlers. If one press set off both
  // of them, both numbers would move, and the mix-up would be visible on the two labels.
  const [longPresses, setLongPresses] = useState(0);
  // Follows the focus of the filled tile through `onFocusChange`. `Chip` and the small tile pass
  // `ringOnly` and need no such state. The filled tile does not, so while this is true it gives up
  // its own background and turns its text black, and on losing focus it takes the raised tile
  // colour again.
  const [filledFocused, setFilledFocused] = useState(false);
  // Holds a position in the list and not the kind itself, so the chip can step on with a
  // remainder: from the last kind, index n - 1, the next tap gives n % n, which is 0. The start is
  // looked up by name and does not depend on the order of the list. If 'network' were no longer in
  // it, `indexOf` would give -1, no kind would be selected, and the first tap would move to index
  // 0.
  const [kindIndex, setKindIndex] = useState(CONTENT_ERROR_KINDS.indexOf('network'));
  // Drives both the "Downloading" banner and the load panel, so the two move together. It stays
  // between 0.05 and 1. Adding 0.05 again and again leaves small binary remainders, such as
  // 0.15000000000000002 on the third value, so the banner rounds after multiplying by 100 and
  // shows 15%.
  const [fraction, setFraction] = useState(0.05);
  // The empty dependency list sets the timer up once for the mounted screen and not on each
  // render. That matters because every tick changes `fraction` and renders again; a timer added
  // per render would pile up. It is created through `held`, which ties it to the component's
  // disposables.
  useDisposables((held) => {
    // The new value is worked out from the one passed in, not from `fraction`: this callback
    // belongs to the first render, where `fraction` is 0.05, and would otherwise stop at 0.1 for
    // good. `Math.min` turns a step past the end into exactly 1, so 0.97 would become 1 and not
    // 1.02. A full bar stays for one tick of 800 ms and then drops back to 0.05, which makes a
    // round last about sixteen seconds.
    held.setInterval(() => setFraction((value) => (value >= 1 ? 0.05 : Math.min(1, value + 0.05))), 800);
  }, []);
  // Takes the label first and returns the function that receives the answer, so it fits straight
  // into `then`. `show('confirm')` given true writes 'confirm: true', given false 'confirm:
  // false', and given undefined 'confirm: no value'. Only undefined gets the special text; null
  // would be written as 'null'. The label tells which control the line is about, since they all
  // write to the same state.
  const show = (label: string) => (value: unknown) =>
    setResult(`${label}: ${value === undefined ? 'no value' : String(value)}`);
  // May be undefined, and the calls below deal with that in three ways. Page pushes use `?.` and
  // do nothing. The share prompt and the admin notice take it as a required argument, so they are
  // skipped without it. The two playback dialogs get the property only when there is a value,
  // through a conditional spread, so it is never present as an explicit undefined.
  const navigator = route?.navigator;
  // The service is kept whole because two parts of it are used: `textDirection` sets the direction
  // of the entire page, and `strings` goes to the playback dialogs and the playlist picker. The
  // gallery's own headings and chip labels are fixed English text and do not follow the language.
  const locale = useStoreOnce(LocaleService);

  // Back is answered with false, as on the pages pushed from here, so the gallery does not claim
  // the key for itself. The `name`, `data-role` and `data-gallery` values are handles by which a
  // control or area can be found, so a renamed one has to be renamed wherever it is looked up.
  // Some widgets in place are given a fixed focus state: the first banner is told it is focused on
  // action 0, and the playlist form that index 4, its primary button, has the focus, wherever the
  // real focus is.
  return (
    <TVScreen onBack={() => false}>
      {/* The kit as a screen that mirrors itself for a right-to-left language shows it. */}
      <Focus zone class={styles.screen} data-screen="gallery" dir={locale.textDirection}>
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
          <DetailsQualityChip labels="4K • HD • SD" language="en" />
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
              // Unlike the dialogs above, this call is not followed by `then`: the handler goes
              // straight on to the next statement and does not wait for the loading dialog to
              // close.
              AppDialogs.showLoading({ navigator, title: 'Working', message: 'One moment…' });
              // Written directly, since there is no answer to send through `show`. The line
              // follows the same 'label: value' form as the others.
              setResult('loading: shown');
            }}
          />
        </Section>

        <Section title="Playback">
          <Chip
            name="takeover"
            label="Takeover"
            onTap={() =>
              void PlaybackTakeoverDialog.show(
                { strings: locale.strings, ...(navigator ? { navigator } : {}) },
                { deviceName: 'Living Room ATV', contentName: 'The Long Film', activeCount: 2, maxConnections: 2 },
              ).then(show('takeover'))
            }
          />
          <Chip
            name="taken-over"
            label="Taken over"
            onTap={() =>
              void PlaybackTakenOverNotice.show(
                { strings: locale.strings, ...(navigator ? { navigator } : {}) },
                'Pixel 7',
              ).then(show('taken over'))
            }
          />
          <Chip
            name="failed-card"
            label="Failure card"
            onTap={() => void navigator?.push(new OlvoPageRoute(() => <FailedCardPage onResult={setResult} />))}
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

        <Section title="Pickers">
          <Chip
            name="list-picker"
            label="List picker"
            onTap={() =>
              void AppDialogs.listPicker<string>({
                navigator,
                title: 'Audio language',
                items: LANGUAGES,
                // The selection is fixed and not held in state. Picking another row changes only
                // the result line, and opening the picker again marks 'French' once more. The
                // comparison matches exactly one of the thirty labels.
                isSelected: (item) => item === 'French',
                // The picker supplies the selected and focused flags and the row only draws them.
                // The trailing text is the length of the label, which gives the rows something to
                // show at their end: 6 for 'French' and 11 for 'Language 01'.
                rowBuilder: (item, selected, focused) => (
                  <PlainPickerRow label={item} selected={selected} focused={focused} trailing={String(item.length)} />
                ),
                popOnBackArrow: true,
              }).then(show('list-picker'))
            }
          />
          <Chip
            name="menu-picker"
            label="Menu picker"
            onTap={() =>
              void showMenuCellPicker<string>({
                navigator,
                title: 'Profile',
                items: ['settings', 'reload', 'playlist', 'delete', 'off'],
                // The items are short keys, not the texts on screen, so the comparison uses the
                // key. The answer is a key as well: choosing the cell labelled 'Playlists' writes
                // 'menu-picker: playlist'.
                isSelected: (item) => item === 'playlist',
                // Turns each key into a cell, and the cells differ on purpose of comparison: one
                // uses `iconArt`, one a `glyph` with a secondary text, the others an `icon`, with
                // one destructive and one disabled among them. The last branch has no test of its
                // own. It is meant for 'off', but a key newly added to `items` would land there
                // too and appear as a disabled 'Unavailable' cell until it gets a branch.
                cellFor: (item) =>
                  item === 'settings'
                    ? { label: 'Settings', iconArt: 'settings' }
                    : item === 'reload'
                      ? { label: 'Reload', glyph: 'refreshRounded', secondary: '~5 s' }
                      : item === 'playlist'
                        ? { label: 'Playlists', icon: 'liveTvRounded' }
                        : item === 'delete'
                          ? { label: 'Delete data', icon: 'deleteRounded', isDestructive: true }
                          : { label: 'Unavailable', icon: 'blockRounded', enabled: false },
              }).then(show('menu-picker'))
            }
          />
          <Chip
            name="share-prompt"
            label="Shared playlist"
            onTap={() =>
              navigator &&
              void showSharePrompt(
                {
                  senderName: 'Living room TV',
                  playlistName: 'Family',
                  playlistUrl: 'http://panel.example:8080/get.php?username=u&password=p',
                },
                navigator,
              ).then(show('share-prompt'))
            }
          />
          <Chip
            name="admin-switch"
            label="Admin switch"
            onTap={() => navigator && void showAdminSwitchNotice('Sports', navigator).then(show('admin-switch'))}
          />
        </Section>

        <Section title="Linked devices">
          <Chip
            name="devices-overlay"
            label="Linked devices"
            onTap={() =>
              void navigator?.push(
                new OlvoPageRoute(() => <DevicesOverlayPage onResult={setResult} />, { name: 'devices-overlay' }),
              )
            }
          />
          <Chip
            name="playlist-picker"
            label="Playlist picker"
            onTap={() =>
              void showPlaylistPicker({
                playlists: SAMPLE_PLAYLISTS,
                deviceName: 'Living room TV',
                strings: locale.strings,
                navigator,
              }).then((picked) => setResult(`playlist-picker: ${picked ? picked.name || 'Playlist' : 'no value'}`))
            }
          />
        </Section>

        <Section title="State views">
          <Chip
            name="state-kind"
            label={`Kind: ${CONTENT_ERROR_KINDS[kindIndex]}`}
            onTap={() => setKindIndex((index) => (index + 1) % CONTENT_ERROR_KINDS.length)}
          />
          <div class={styles.state} data-gallery="state-error">
            <ContentStateView
              mode="error"
              errorKind={CONTENT_ERROR_KINDS[kindIndex]}
              onRetry={() => setResult('state: retry')}
              onAction={() => setResult('state: action')}
            />
          </div>
          <div class={styles.state}>
            <ContentStateView mode="empty" />
          </div>
          <div class={styles.state}>
            <ContentStateView mode="loading" />
          </div>
        </Section>

        <Section title="Icons">
          {(Object.keys(AppIconArt) as (keyof typeof AppIconArt)[]).map((art) => (
            <AppIcon key={art} art={art} size={responsive.iconLG} />
          ))}
          <AppIconSlot art="settings" size={24} />
          <AppGlyphTile glyph="refreshRounded" size={24} colors={[0xffa3a3ac, 0xff74747e]} />
          <AppLogoMark height={40} fallback={<Glyph name="movieOutlined" size={40} color="#ffffff" />} />
          <AppLogoTile size={52} radius={14} />
          <span class={styles.poster}>
            <PosterPlaceholder radius={8} />
          </span>
        </Section>

        <Section title="Layout">
          <div class={styles.stripBox}>
            <FixedStrip height={24}>
              <span class={styles.stripRow}>A header row taller than its strip</span>
            </FixedStrip>
          </div>
          <div class={styles.panelBox}>
            <PagePanel floating glass>
              <p class={styles.content}>Floating glass panel</p>
            </PagePanel>
          </div>
          <div class={styles.panelBox}>
            <PagePanel floating>
              <p class={styles.content}>Floating solid panel</p>
            </PagePanel>
          </div>
          <GlassContainer borderColor={0x33ffffff} padding="12px">
            Glass box
          </GlassContainer>
        </Section>

        <Section title="Banner and progress">
          <div class={styles.banner}>
            <AppBanner
              accent={0xff0a6cf0}
              title="A new version is ready"
              subtitle="Restart to update"
              primaryLabel="Update"
              onPrimary={() => setResult('banner: primary')}
              secondaryLabel="Later"
              onSecondary={() => setResult('banner: secondary')}
              focused
              selectedAction={0}
            />
          </div>
          <div class={styles.banner}>
            <AppBanner
              accent={0xff0a6cf0}
              title="Downloading"
              progressText={`${Math.round(fraction * 100)}%`}
              primaryLabel="Update"
              onPrimary={() => {}}
              progress={fraction}
            />
          </div>
          <LoadProgressPanel
            progress={{ fraction, detail: 'Movies · 12,400 titles' }}
            title="Loading your catalogue"
            subtitle="Large playlists take a moment"
            trackColor={0x1affffff}
            textColor={colors.textPrimary}
          />
        </Section>

        <Section title="Search keyboards">
          <Chip
            name="keyboard-full"
            label="Channel search"
            onTap={() => void navigator?.push(new OlvoPageRoute(() => <KeyboardDemoPage variant="full" />))}
          />
          <Chip
            name="keyboard-compact"
            label="Movie search"
            onTap={() => void navigator?.push(new OlvoPageRoute(() => <KeyboardDemoPage variant="compact" />))}
          />
        </Section>

        <Section title="Navigation">
          <Chip
            name="push-1"
            label="Open a page"
            onTap={() => void navigator?.push(new OlvoPageRoute(() => <PushedPage depth={1} />))}
          />
          <Chip
            name="number-pad"
            label="Number pad"
            onTap={() => void navigator?.push(new OlvoPageRoute(() => <NumberPadPage />))}
          />
        </Section>

        <Section title="Playlist form">
          <div style={{ width: `${responsive.scale(380)}px` }} data-gallery="playlist-entry-form">
            <PlaylistEntryForm
              colors={colors}
              responsive={responsive}
              name={entryName}
              url="ftp://example.com/list.m3u"
              onNameInput={setEntryName}
              onUrlInput={() => {}}
              nameLabel="Playlist Name"
              nameHint="My Playlist"
              urlLabel="M3U URL"
              urlHint="http://example.com/playlist.m3u"
              primaryLabel="Add Playlist"
              onPrimary={() => setResult('add playlist')}
              nameError={undefined}
              urlError="URL must start with http:// or https://"
              nameFocusNode={{ current: null }}
              urlFocusNode={{ current: null }}
              nameIndex={2}
              urlIndex={3}
              primaryIndex={4}
              secondaryIndex={5}
              isFocused={(index) => index === 4}
              isBusy={false}
              progressText=""
              secondaryLabel="Cancel"
              onSecondary={() => setResult('cancel')}
              onFieldFocus={() => {}}
              onFieldBlur={() => {}}
            />
          </div>
        </Section>

        <p class={styles.result} data-role="result">
          Last result: {result}
        </p>
      </Focus>
    </TVScreen>
  );
}
