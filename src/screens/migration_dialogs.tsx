import { useLayoutEffect } from 'preact/hooks';
import { log } from '../utils/log.ts';
import { type AppNavigator, navigatorKey } from '../utils/navigator.ts';
import { AppDialog, type DialogAction } from '../widgets/feedback/app_dialog.tsx';
import type { DialogIcon } from '../widgets/feedback/dialog_shell.tsx';
import { DialogRoute } from '../widgets/navigation/olvo_page_route.ts';
import { useThemeColors } from '../widgets/use_theme_colors.ts';

/** Outline glyphs on a 24-unit grid. */
function glyph(path: string): DialogIcon {
  return ({ size, color }) => (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill={color} />
    </svg>
  );
}

export const MigrationGlyphs = Object.freeze({
  restore: glyph(
    'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z',
  ),
  swap: glyph('M6.99 11 3 15l3.99 4v-3H14v-2H6.99v-3zM21 9l-3.99-4v3H10v2h7.01v3L21 9z'),
  deleteSweep: glyph(
    'M15 16h4v2h-4zm0-8h7v2h-7zm0 4h6v2h-6zM3 18c0 1.1.9 2 2 2h6c1.1 0 2-.9 2-2V8H3v10zM14 5h-3l-1-1H6L5 5H2v2h12z',
  ),
  infoOutline: glyph(
    'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  ),
});

interface MigrationDialogSpec {
  icon: DialogIcon;
  title: string;
  message: string;
  actions: readonly DialogAction[];
  /** The primary buttons take the theme's success colour. */
  successPrimary?: boolean;
  /** The platform's back gesture is refused while it is shown (its own Back key still closes it). */
  holdsBack?: boolean;
}

/** The shared dialog in the row header style, its icon in the theme's accent colour. */
function MigrationDialog(props: { spec: MigrationDialogSpec; navigator: AppNavigator }) {
  const colors = useThemeColors();
  const { spec } = props;
  useLayoutEffect(() => (spec.holdsBack ? props.navigator.blockBackRequests() : undefined), []);
  const actions = spec.actions.map((action) =>
    spec.successPrimary && action.isPrimary ? { ...action, color: colors.success } : action,
  );
  return (
    <AppDialog
      icon={spec.icon}
      iconColor={colors.accent}
      title={spec.title}
      message={spec.message}
      actions={actions}
      headerStyle="row"
    />
  );
}

function show<T>(spec: MigrationDialogSpec, navigator?: AppNavigator): Promise<T | undefined> {
  const target = navigator ?? navigatorKey.currentState;
  if (!target) {
    log('MIGRATION', 'no navigator to show a migration dialog on');
    return Promise.resolve(undefined);
  }
  // A tap outside does not close these.
  return target.push(
    new DialogRoute<T>(() => <MigrationDialog spec={spec} navigator={target} />, {
      barrierDismissible: false,
      name: 'migration-dialog',
    }),
  );
}

/** The four dialogs of the identity migration; their texts are fixed English texts. */
export const MigrationDialogs = {
  /** true restores the sibling's setup here, false starts fresh; none when closed with Back. */
  showRestore(navigator?: AppNavigator): Promise<boolean | undefined> {
    return show<boolean>(
      {
        icon: MigrationGlyphs.restore,
        title: 'Welcome back!',
        message:
          'We found your existing OlvoPlayer setup on this device. Restore your playlists, favorites, and watch progress to this app?',
        actions: [
          { label: 'Start fresh', result: false },
          { label: 'Restore', isPrimary: true, result: true },
        ],
        successPrimary: true,
      },
      navigator,
    );
  },

  /** true keeps the sibling's setup (this app takes it over), false keeps this app's; none on Back. */
  showChoice(siblingLabel: string, navigator?: AppNavigator): Promise<boolean | undefined> {
    return show<boolean>(
      {
        icon: MigrationGlyphs.swap,
        title: 'Which setup do you want to keep?',
        message:
          'Both apps on this device have their own playlists and watch history. Keep one — the other will be removed from this device.',
        actions: [
          { label: siblingLabel, result: true },
          { label: 'This app', isPrimary: true, result: false },
        ],
        successPrimary: true,
      },
      navigator,
    );
  },

  /** "escape" (offered from the second removal attempt on), "remove", or none when closed with Back. */
  showWall(attempts: number, navigator?: AppNavigator): Promise<'escape' | 'remove' | undefined> {
    const actions: DialogAction[] = [];
    if (attempts >= 2) actions.push({ label: "Can't remove", result: 'escape' });
    actions.push({ label: 'Remove app', isPrimary: true, isDestructive: true, result: 'remove' });
    return show<'escape' | 'remove'>(
      {
        icon: MigrationGlyphs.deleteSweep,
        title: 'One last step',
        message: 'To avoid conflicts, the old OlvoPlayer app must be removed. Your data is safe in this app.',
        actions,
        holdsBack: true,
      },
      navigator,
    );
  },

  async showUnremovableNotice(navigator?: AppNavigator): Promise<void> {
    await show<void>(
      {
        icon: MigrationGlyphs.infoOutline,
        title: 'Your data has moved',
        message:
          'Your playlists and subscription are now in this app. The old OlvoPlayer app is built into this device and cannot be removed — please avoid opening it, as it can no longer sign in.',
        actions: [{ label: 'Got it', isPrimary: true }],
      },
      navigator,
    );
  },
};
