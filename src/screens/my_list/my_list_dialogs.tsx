/*
 * Asks the two questions My List needs answered, whether to download a catalogue and whether to
 * remove an item, and turns each into a promise of a plain boolean. The download question is a
 * dialog of its own: one focus node takes the keys, local state remembers which button is marked,
 * and closing the route passes the answer back to the awaiting caller. The removal question is
 * handed to the shared app dialogs with two labelled actions. Any outcome other than an explicit
 * true counts as a no.
 */
import { useLayoutEffect, useState } from 'preact/hooks';
import type { Channel } from '../../models/channel.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { isolatedName } from '../../utils/bounded_text.ts';
import { log } from '../../utils/log.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { DialogShell, useCloseDialog } from '../../widgets/feedback/dialog_shell.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { Glyph } from '../../widgets/icons/glyphs.tsx';
import { withOpacity } from '../../widgets/kit_colors.ts';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useThemeColors } from '../../widgets/use_theme_colors.ts';
import styles from './my_list_screen.module.css';

/**
 * The values must stay 0 and 1: the key handler swaps them with 1 - index.
 */
const DOWNLOAD = 0;
const CANCEL = 1;

/** Offers the catalogue a synced item needs; Up and Down move between the two stacked buttons. */
function DownloadDialog(props: { kind: 'movies' | 'series'; strings: AppStrings }) {
  const { strings: t } = props;
  const r = useResponsive();
  const colors = useThemeColors();
  const close = useCloseDialog();
  const node = useFocusNode({ debugLabel: 'MyListDownloadDialog' });
  // Download is marked first, so Enter straight after opening accepts.
  const [focused, setFocused] = useState(DOWNLOAD);
  // Takes the focus before the first paint, so the first key press reaches this dialog and not the
  // page below. The void keeps the effect from returning a value that would be taken for a
  // clean-up function.
  useLayoutEffect(() => void node.requestFocus(), [node]);
  const title = props.kind === 'movies' ? t.downloadMovies : t.downloadSeries;
  const message = props.kind === 'movies' ? t.syncedItemDownloadMovies : t.syncedItemDownloadSeries;
  const fcs = r.filterControlScale;
  // Acts on the first press only. A repeat returns true without doing anything, so holding Down
  // does not flip the mark back and forth, and a release returns false. Other presses, such as
  // left or right, change nothing but still return true.
  const onKey = (key: FocusKey): boolean => {
    if (key.phase !== 'down') return key.phase === 'repeat';
    // With two buttons, up and down are the same move: 1 - 0 gives 1 and 1 - 1 gives 0, so the
    // mark wraps at both ends.
    if (key.action === 'up' || key.action === 'down') setFocused((index) => 1 - index);
    else if (key.action === 'ok') close(focused === DOWNLOAD);
    else if (key.action === 'back') close(false);
    return true;
  };
  // Draws one button from its index. A tap answers for the button tapped, whichever one is marked,
  // while Enter answers for the marked one.
  const button = (index: number) => {
    const isFocused = index === focused;
    const isDownload = index === DOWNLOAD;
    // The mark wins over the button's own colour: a marked button is white with black text, so the
    // accent shows on Download only while Cancel is marked.
    const background = isFocused
      ? '#ffffff'
      : isDownload
        ? argbToCss(colors.accent)
        : argbToCss(colors.buttonSecondaryBackground);
    const color = isFocused ? '#000000' : isDownload ? '#ffffff' : argbToCss(colors.textSecondary);
    return (
      <OlvoTouchable
        key={index}
        skipTraversal
        onTap={() => close(isDownload)}
        name={`download-dialog-${isDownload ? 'download' : 'cancel'}`}
      >
        <span
          class={styles.dialogButton}
          data-focused={isFocused ? '' : undefined}
          style={{
            height: `${2 * r.spaceSM + 1.2 * r.fontMD}px`,
            borderRadius: `${r.radiusMD}px`,
            background,
            color,
            border: !isFocused && !isDownload ? `1px solid ${argbToCss(colors.buttonSecondaryBorder)}` : 'none',
            fontWeight: isDownload ? 700 : 500,
            fontSize: `${r.fontMD}px`,
          }}
        >
          {isDownload && <Glyph name="download" size={r.iconSM} color={color} />}
          {isDownload ? title : t.cancel}
        </span>
      </OlvoTouchable>
    );
  };
  // The single focus node wraps both buttons, and the buttons are left out of traversal, so the
  // mark is moved by the key handler alone.
  return (
    <DialogShell
      maxWidth={r.scale(360) * fcs}
      panelColor={colors.dialogBackground}
      borderColor={colors.buttonSecondaryBorder}
    >
      <Focus
        node={node}
        onKey={onKey}
        class={styles.dialogBody}
        role="dialog"
        aria-label={title}
        style={{ gap: `${r.spaceMD}px` }}
      >
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: `${r.iconLG * 2}px`,
            height: `${r.iconLG * 2}px`,
            borderRadius: '50%',
            background: argbToCss(withOpacity(colors.accent, 0.15)),
          }}
        >
          <Glyph name="download" size={r.iconLG} color={argbToCss(colors.accent)} />
        </span>
        <span style={{ fontSize: `${r.fontLG * fcs}px`, fontWeight: 700 }}>{title}</span>
        <span
          class={styles.dialogMessage}
          style={{ fontSize: `${r.fontSM * fcs}px`, color: argbToCss(colors.textSecondary) }}
        >
          {message}
        </span>
        {button(DOWNLOAD)}
        {button(CANCEL)}
      </Focus>
    </DialogShell>
  );
}

/** True when the user chose to download. */
export async function showDownloadDialog(
  navigator: AppNavigator | null,
  kind: 'movies' | 'series',
  strings: AppStrings,
): Promise<boolean> {
  // With nowhere to show the question the answer is no, so a caller needs no separate case for it.
  if (!navigator) {
    log('MYLIST', 'no navigator to show the download dialog on');
    return false;
  }
  // The promise settles when the route closes. A route closed without a result does not give true,
  // so it reads as a refusal.
  const chosen = await navigator.push(new DialogRoute<boolean>(() => <DownloadDialog kind={kind} strings={strings} />));
  return chosen === true;
}

/** True when the user confirmed the removal. */
export async function showRemoveDialog(
  navigator: AppNavigator | null,
  item: Channel,
  strings: AppStrings,
): Promise<boolean> {
  // The name is wrapped in direction isolates before it enters the question. The navigator key is
  // left out, not passed as null, when there is none.
  const confirmed = await AppDialogs.custom<boolean>({
    title: `${strings.removeFromMyList}?`,
    message: `${strings.remove} "${isolatedName(item.name)}"?`,
    actions: [
      { label: strings.cancel, result: false },
      { label: strings.remove, isDestructive: true, result: true },
    ],
    ...(navigator ? { navigator } : {}),
  });
  // A dialog dismissed without choosing an action must not remove anything, so only a strict true
  // confirms.
  return confirmed === true;
}
