/*
 * Runs the playlist manager: it lists the saved playlists, moves the remote's focus over them and
 * carries out opening, switching, adding and deleting. The focus and dialog flags live in one
 * mutable state object that survives renders; handlers change it in place and then force a render.
 * The same object goes through a scope to the device panel and the share flow, so all three see
 * each other's changes at once. Nearly every action waits for something, and after each wait it
 * checks that the screen is still shown before touching the focus, the messages or the navigator.
 * While a dialog is open, a flag makes the screen swallow the remote's keys.
 */
import { useReducer, useRef, useState } from 'preact/hooks';
import { ContentProvider } from '../../services/content/content_provider.ts';
import type { PlaylistEntryMap } from '../../services/content/playlist_registry.ts';
import { DatabaseService } from '../../services/database/database_service.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../../services/identity/device_identity_service.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { DeviceLinkService } from '../../services/sync/device_link_service.ts';
import { SocketService } from '../../services/sync/socket_service.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import { MutableDisposer } from '../../utils/disposables.ts';
import { log } from '../../utils/log.ts';
import type { AppRoute } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { showMenuCellPicker } from '../../widgets/feedback/list_picker.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { Glyph, glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { NavBreathingGap } from '../../widgets/navigation/nav_breathing_gap.tsx';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { OlvoPageRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useRegistry, useStore } from '../../widgets/root_scope.tsx';
import { useDisposableStore, useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import { ContentBrowseTemplateState } from '../browse/content_browse_template_state.ts';
import { FilteredContentTemplate } from '../filtered_grid/filtered_content_template_state.ts';
import { shellBackgroundOf } from '../main_shell/shell_background.ts';
import { SharedNavigationHeader } from '../navigation_header/shared_navigation_header.tsx';
import { showConnectingModal } from './connecting_modal.tsx';
import { DevicePanel, ShareWaitingOverlay } from './device_panel.tsx';
import { devicePanelActions } from './device_panel_actions.tsx';
import { accountDialogOf, panelKeyStep, recheckReportOf, wireUnlinkSignal } from './device_panel_rules.ts';
import { InputScreen } from './input_screen.tsx';
import { type ManagerScope, type ManagerState, messageOf, TAG } from './manager_scope.ts';
import { PlaylistAccountStates } from './playlist_account_states.ts';
import { AddCard, cardHairline, cardMenuCell, PlaylistCard } from './playlist_card.tsx';
import { PlaylistEmptyState } from './playlist_empty_state.tsx';
import {
  cardMenuActions,
  clampGridIndex,
  DIALOG_RELEASE_MS,
  gridColumnsFor,
  moveGridFocus,
  type PlaylistCardAction,
  playlistLabel,
  ZONE_BACK,
  ZONE_GRID,
  ZONE_PANEL,
} from './playlist_manager_rules.ts';
import styles from './playlist_screen.module.css';
import { playlistShareFlow } from './playlist_share_flow.ts';

/** The provider check of a switch is waited for at most this long; it goes on by itself after. */
export const SWITCH_CHECK_LIMIT_MS = 10_000;
/**
 * Wait between OK on the focused back arrow and the screen being popped.
 */
const BACK_BUTTON_DELAY_MS = 50;
/**
 * Opaque red as an ARGB number, the same in every theme.
 */
const DELETE_ICON_COLOR = 0xfff44336;

/**
 * Cannot be cancelled: in a race that something else wins, the timer still runs out, with no
 * effect.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Below this width (an upright phone) the device panel lies under the playlists instead of beside them. */
const STACKED_MAX_WIDTH = 600;

/**
 * The playlist manager: every saved playlist as a card, the Add card last, and
 * the device panel beside them. Opens, switches, adds and deletes playlists.
 * Driven by touch and by the remote; the focus is a zone and an index, drawn
 * by the screen itself.
 */
export function PlaylistScreen() {
  const route = useRoute();
  const registry = useRegistry();
  const content = useStore(ContentProvider);
  // Null while no playlist is being read again; otherwise it carries the address of the one
  // concerned, which the cards compare with their own.
  const readAgain = useListenable(content.rowsReadAgain).value;
  const t = useStore(LocaleService).strings;
  const theme = useStore(ThemeService).currentTheme;
  const colors = theme.colors;
  const responsive = useResponsive();
  const isTV = DeviceCapabilities.instance.isTV;
  const _isTouchInput = !isTV;
  const identity = registry.get(DeviceIdentityService);
  const screenFocus = useFocusNode({ debugLabel: 'PlaylistScreen' });
  // The state object is changed in place, which triggers no render by itself. Bumping this counter
  // does, and the argument passed to it is ignored.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created once and without a setter on purpose of the design below: a handler that resumes after
  // a wait reads the current values here, not those of the render it was created in. The focus
  // starts hidden except on a TV, where keys are the input from the start.
  const [state] = useState<ManagerState>(() => ({
    focusVisible: isTV,
    focusZone: ZONE_GRID,
    gridIndex: 0,
    panelRow: 0,
    keyColumn: 0,
    focusTick: 0,
    dialogOpen: false,
    deviceKey: undefined,
    isRegenerating: false,
    linkedDevices: [],
    awaitingShare: false,
    shareTarget: undefined,
    accounts: new PlaylistAccountStates(),
  }));
  // Held in state so that renders share one service instance instead of building a new one each
  // time.
  const [links] = useState(() => new DeviceLinkService(identity));
  // The share confirmation poll ends with the screen: nobody would see its answer.
  const [sharePoll] = useState(() => new MutableDisposer());
  // The screen's own short waits (the dialog flag's release, the delayed leave) end with it.
  const timers = useDisposableStore();
  // A ref rather than state, because callbacks from older renders have to see the change as soon
  // as the screen goes.
  const shown = useRef(true);
  // Runs once, with the functions of the first render. `panel` is declared further down, which
  // works because the effect and its callbacks run after the render has finished and not while it
  // is still being built.
  useLayoutDisposables((held) => {
    held.add(() => sharePoll.clear());
    // Wired before anything else, undone when the screen goes: the handler found in the slot keeps working.
    held.add(
      wireUnlinkSignal(SocketService.instance, () => {
        if (shown.current) void panel.loadLinkedDevices();
      }),
    );
    // Set again here because the cleanup below sets it to false; an effect that runs a second time
    // would otherwise find the screen marked as gone.
    shown.current = true;
    // The key may be null in the identity service, while the state uses undefined for none.
    state.deviceKey = identity.deviceKey ?? undefined;
    rebuild(0);
    void _loadPlaylistExpirations();
    // Each change of the content loads the account states again, so a playlist that has just
    // appeared gets its state without a visit to another screen.
    held.watch(content, () => {
      if (shown.current) void _loadPlaylistExpirations();
    });
    // The focus is asked for one frame later, and not at all if the screen has gone by then.
    held.animationFrame(() => {
      if (shown.current) screenFocus.requestFocus();
    });
    // After this the guards in pending callbacks stop them from redrawing the screen.
    held.add(() => {
      shown.current = false;
    });
  }, []);

  // Stricter than `shown` alone: the route must also be active, and without a route the answer is
  // false. Actions use it after each wait before they navigate or show a message.
  const isShown = () => shown.current && route?.isActive === true;
  const navigator = () => route?.navigator;

  // The list as it is in this render. Code that resumes after a wait reads `content.playlists`
  // again, since the list may have changed meanwhile.
  const playlists = content.playlists;
  // Empty when nothing is active. An entry without an address is empty too, which is why the
  // card's active flag also asks for a non-empty address.
  const activeUrl = content.activePlaylist?.url ?? '';
  // The Add card is counted as the last item. Without playlists the count is 1, so index 0 is the
  // Add card and OK on it starts an add.
  const _gridItemCount = playlists.length + 1;
  const _gridCols = gridColumnsFor(responsive.width);

  // On a tablet the cards take the height of two device panel rows.
  const tabletCell = responsive.scale(46);
  // Width of one of three cards over the height of two panel rows and the gap between them. At a
  // width of 1024 with 24, 8, 16 and 4 for the LG, SM, MD and XS spaces and a cell of 46, it is
  // 545.6 / 3 / 96, about 1.89.
  const tabletRatio =
    ((responsive.width - 8) * 0.6 - responsive.spaceLG - responsive.spaceSM - 2 * responsive.spaceMD) /
    3 /
    (2 * tabletCell + responsive.spaceXS);
  // A very narrow width can make the ratio zero or negative, which is no usable aspect ratio, so
  // 1.5 is used then and on everything that is not a tablet.
  const cardAspectRatio = responsive.isTablet && tabletRatio > 0 ? tabletRatio : 1.5;

  // Merges the given fields and leaves the others, so a handler can change the zone and keep the
  // grid index. Changes made through here also raise `focusTick`.
  const _notifyFocusChange = (change: Partial<ManagerState>) => {
    Object.assign(state, change);
    state.focusTick++;
    rebuild(0);
  };

  const _showSnackBar = (text: string, isError = false) => {
    if (isError) AppSnackbar.error(text);
    else AppSnackbar.success(text);
  };

  // The flag outlives the dialog by 200 ms, so the key press that closed it, or its repeat, does
  // not also act on the card beneath. The timer belongs to the screen and is dropped with it.
  const _releaseDialogFlagSoon = () => {
    timers.setTimeout(() => {
      if (isShown()) state.dialogOpen = false;
    }, DIALOG_RELEASE_MS);
  };

  // ---- Provider account state ----

  const _isPlaylistExpired = (url: string | undefined) => state.accounts.isExpired(url);

  // Entries without an address are left out, as there is nothing to ask a provider for. The load
  // also gets a test for the screen still being there and a way to redraw it.
  const _loadPlaylistExpirations = () =>
    state.accounts.load(
      content.playlists.map((entry) => entry.url ?? '').filter((url) => url !== ''),
      () => shown.current,
      () => rebuild(0),
    );

  // Checks one playlist again and reports the result. The answer is stored before the redraw, so
  // the card changes state together with the message. If the screen is left during the request,
  // the answer is neither stored here nor shown.
  const _refreshPlaylistState = async (url: string) => {
    if (!isShown()) return;
    content.clearVPSBlockingCache();
    const info = await content.audit.refreshPlaylistUserInfoConfirmed(url);
    if (!isShown()) return;
    state.accounts.settle(url, info);
    rebuild(0);
    const report = recheckReportOf(info, content.accountKindOf(info));
    _showSnackBar(t[report.text], report.isError);
  };

  // Opened in place of the playlist when its card is expired. The account kind picks icon, title
  // and message, and an answer other than refresh, including a dismissal, changes nothing on the
  // playlist.
  const _showAccountStateDialog = async (entry: PlaylistEntryMap) => {
    const url = entry.url;
    if (!url) return;
    const texts = accountDialogOf(content.accountKindOf(state.accounts.get(url)));
    state.dialogOpen = true;
    const picked = await AppDialogs.custom<string>({
      icon: glyphIcon(texts.icon),
      iconColor: colors.error,
      title: t[texts.title],
      message: t[texts.message],
      headerStyle: 'centered',
      actions: [
        { label: t.refresh, isPrimary: true, result: 'refresh' },
        { label: t.cancel, result: 'cancel' },
      ],
    });
    if (!isShown()) return;
    state.dialogOpen = false;
    if (picked === 'refresh') await _refreshPlaylistState(url);
  };

  // ---- Device panel and sharing ----

  const _showConnectingModal = (title: string, subtitle?: string, routeName?: string) =>
    showConnectingModal(navigator(), { title, subtitle, responsive, remote: !_isTouchInput }, routeName);

  // Built anew on each render, so texts, theme and sizes are those of that render, while `state`
  // is the same object each time. What has to last between renders therefore belongs in `state`.
  const scope: ManagerScope = {
    state,
    t,
    theme,
    responsive,
    identity,
    links,
    // True until the screen is removed, also while its route is not the active one; `isShown` asks
    // for both.
    isMounted: () => shown.current,
    isShown,
    navigator,
    rebuild: () => rebuild(0),
    showSnackBar: _showSnackBar,
    releaseDialogFlagSoon: _releaseDialogFlagSoon,
  };
  // Comes after the scope and before the share flow, which is handed the panel's loader for the
  // linked devices.
  const panel = devicePanelActions(scope);
  const sharing = playlistShareFlow(scope, {
    sharePoll,
    loadLinkedDevices: panel.loadLinkedDevices,
    showConnectingModal: _showConnectingModal,
  });

  // The order matters: the account states are loaded for the list in memory, so the database has
  // to be read into it first. The redraw in between shows the new cards before their states are
  // known.
  const _loadPlaylists = async () => {
    await content.initializeFromDb();
    if (isShown()) rebuild(0);
    await _loadPlaylistExpirations();
  };

  /** The movie and series pages rebuild their tiles: nothing of a switched-away or deleted playlist stays on show. */
  const _clearBrowseCaches = () => {
    // These caches are static and outlive the pages, so leaving a page does not empty them.
    ContentBrowseTemplateState.clearCache();
    ContentBrowseTemplateState.clearCustomTilesCache();
    FilteredContentTemplate.clearAllStaticCaches();
  };

  // Makes a playlist active and leaves for the first route. It shows the connecting modal, sets
  // the playlist, fills the content if that did not load it, then waits for the provider check up
  // to the limit. A failure on the way removes the modal and reports with the caller's text, and
  // the manager stays open.
  const _activate = async (entry: PlaylistEntryMap, errorText: string) => {
    const url = entry.url ?? '';
    let modal: AppRoute | undefined;
    try {
      modal = await _showConnectingModal(t.checkingPlaylist);
      if (!isShown()) return;
      // The result tells whether the content came with the switch. The browse caches are emptied
      // either way, since the active playlist has already changed by then.
      const loaded = await content.setActivePlaylist(url);
      _clearBrowseCaches();
      if (!loaded) {
        // Stored channels decide the way: with none the playlist is initialised from its address,
        // with one or more it is read from the cache.
        const count = await DatabaseService.instance.getChannelCount(url);
        if (count < 1) await content.initialize(url);
        else await content.loadFromCache(url);
      }
      // The handler is attached to the check itself, so a failure is logged and does not end the
      // switch. It also covers a check that fails after the race is over, which would otherwise be
      // an unhandled rejection.
      const check = content.runProviderLevelCheck('playlist switch').catch((error: unknown) => {
        log(TAG, 'the provider check of the switch failed', error);
      });
      // A check that takes 3 seconds holds the switch for 3; one that takes 30 holds it for 10 and
      // then runs on in the background.
      await Promise.race([check, delay(SWITCH_CHECK_LIMIT_MS)]);
      if (!isShown()) return;
      const nav = navigator();
      // Goes down to the first route, which takes away the connecting modal and this screen in one
      // step.
      nav?.popUntil((top) => top === nav.routes[0]);
    } catch (error) {
      log(TAG, 'activating the playlist failed', error);
      if (!isShown()) return;
      // The modal is removed by its own route, not by popping whatever is on top. It is undefined
      // when showing it was what failed.
      if (modal?.isActive) navigator()?.removeRoute(modal);
      _showSnackBar(errorText.replace('{error}', messageOf(error)), true);
    }
  };

  // Opening and switching take the same path and differ just in the text of a failure.
  const _openPlaylist = (entry: PlaylistEntryMap) => _activate(entry, t.errorLoadingPlaylist);
  const _switchToPlaylist = (entry: PlaylistEntryMap) => _activate(entry, t.errorSettingActivePlaylist);

  const _addPlaylist = async () => {
    const nav = navigator();
    if (!nav) return;
    // The form's route answers with a boolean. Leaving it without a result of true counts as
    // nothing added, so the list is not read again.
    const result = await nav.push(new OlvoPageRoute<boolean>(() => <InputScreen />, { name: 'input' }));
    if (result !== true || !isShown()) return;
    // The success message waits for the list and the account states, so the new card is already
    // there when it appears.
    await _loadPlaylists();
    if (isShown()) _showSnackBar(t.playlistAdded);
  };

  // Asks first, then deletes the playlist with its data. The label in the question is the full
  // name, not the shortened one of the card.
  const _confirmDeletePlaylist = async (entry: PlaylistEntryMap) => {
    state.dialogOpen = true;
    const answer = await AppDialogs.confirmCentered({
      icon: glyphIcon('deleteForever'),
      iconColor: DELETE_ICON_COLOR,
      title: t.deletePlaylist,
      message: t.deletePlaylistMessage.replace('{name}', playlistLabel(entry, t.playlist)),
      confirmText: t.delete,
      cancelText: t.cancel,
    });
    // Placed before the answer is looked at, so the keys come back after a cancel as well.
    _releaseDialogFlagSoon();
    // A dismissed dialog may give no answer at all; anything but true leaves the playlist alone.
    if (answer !== true) return;
    try {
      await content.deletePlaylistWithData(entry.url ?? '', identity.macAddress);
      // Done even if the screen has gone meanwhile, since the browse pages could still show tiles
      // of the deleted playlist.
      _clearBrowseCaches();
      if (!isShown()) return;
      // Uses the list as it is after the delete. With two playlists left, an index of 3 becomes 2,
      // the Add card.
      _notifyFocusChange({ gridIndex: clampGridIndex(state.gridIndex, content.playlists.length) });
      await _loadPlaylists();
      if (isShown()) _showSnackBar(t.playlistDeleted);
    } catch (error) {
      log(TAG, 'deleting the playlist failed', error);
      if (isShown()) _showSnackBar(t.errorDeletingPlaylist.replace('{error}', messageOf(error)), true);
    }
  };

  // Serves the remote with `withConnect` set, because its OK key opens this menu instead of the
  // playlist. The card's own menu button and long press leave Connect out, as body and pill
  // already offer it.
  const _showPlaylistCardMenu = async (entry: PlaylistEntryMap, withConnect: boolean) => {
    const url = entry.url ?? '';
    const actions = cardMenuActions({
      withConnect,
      isActive: url === activeUrl,
      isExpired: _isPlaylistExpired(url),
    });
    // Set before the picker opens, so no key reaches the grid while it is up.
    state.dialogOpen = true;
    const picked = await showMenuCellPicker<PlaylistCardAction>({
      items: actions,
      cellFor: (action) => cardMenuCell(action, t, colors),
      // The entries are actions and not a choice with a current value, so none is marked.
      isSelected: () => false,
      title: playlistLabel(entry, t.playlist),
      centerLabels: true,
      centerTitle: true,
      maxWidth: responsive.scale(320),
    });
    if (!isShown()) return;
    // Each branch has to see to the dialog flag. Delete passes it on to the confirmation, which
    // sets and releases it itself, and share leaves it to the share flow, which has the release in
    // its scope; the others release it here.
    switch (picked) {
      case 'refresh':
        _releaseDialogFlagSoon();
        if (url !== '') void _refreshPlaylistState(url);
        break;
      case 'delete':
        await _confirmDeletePlaylist(entry);
        break;
      case 'connect':
        _releaseDialogFlagSoon();
        await _openPlaylist(entry);
        break;
      case 'share':
        await sharing.showShareDevicePicker(entry);
        break;
      default:
        // Cancel and a picker closed without a choice both end here.
        _releaseDialogFlagSoon();
    }
  };

  // The check runs when the timer fires, so a screen that has stopped being shown in the meantime
  // does not pop another route.
  const _leaveSoon = () => {
    timers.setTimeout(() => {
      if (isShown()) navigator()?.pop();
    }, BACK_BUTTON_DELAY_MS);
  };

  // The index after the last playlist has no entry, and that is the Add card: with three
  // playlists, 0 to 2 open a menu and 3 starts an add.
  const _activateGridItem = (index: number) => {
    const entry = playlists[index];
    if (entry) void _showPlaylistCardMenu(entry, true);
    else void _addPlaylist();
  };

  const _handleGridKeys = (action: string | undefined) => {
    if (action === 'ok') {
      _activateGridItem(state.gridIndex);
      return;
    }
    // Other actions are ignored here, though the key handler still reports the key as used.
    if (action !== 'up' && action !== 'down' && action !== 'left' && action !== 'right') return;
    const moved = moveGridFocus(state.gridIndex, action, _gridCols, _gridItemCount);
    // No target means an edge, such as Left in the first column; nothing changes and nothing is
    // redrawn.
    if (!moved) return;
    // The panel is entered at its first row and column. `gridIndex` is left alone, so the way back
    // leads to the same card.
    if (moved.zone === ZONE_PANEL) _notifyFocusChange({ focusZone: ZONE_PANEL, panelRow: 0, keyColumn: 0 });
    else
      _notifyFocusChange({
        focusZone: moved.zone,
        gridIndex: moved.zone === ZONE_GRID ? moved.index : state.gridIndex,
      });
  };

  // Down returns to the card that had the focus before. Right enters the panel at the row and
  // column it last had, unlike the way from the grid, which starts at the top.
  const _handleBackButtonKeys = (action: string | undefined) => {
    if (action === 'down') _notifyFocusChange({ focusZone: ZONE_GRID });
    else if (action === 'right') _notifyFocusChange({ focusZone: ZONE_PANEL });
    else if (action === 'ok') _leaveSoon();
  };

  // The rule answers with a zone to leave, a new position, or neither of the two, in which case
  // the focused panel item is activated.
  const _handleRightPanelKeys = (action: string | undefined) => {
    const step = panelKeyStep({ row: state.panelRow, column: state.keyColumn }, action);
    if (!step) return;
    if ('leave' in step) _notifyFocusChange({ focusZone: ZONE_GRID });
    else if ('move' in step) _notifyFocusChange({ panelRow: step.move.row, keyColumn: step.move.column });
    else panel.activateFocused();
  };

  // The return value says whether the key was used up. Releases and Back are passed on, but the
  // test for an open dialog comes before the one for Back, so during a dialog Back is used up here
  // too.
  const _handleKeyEvent = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    if (state.dialogOpen) return true;
    // The first key after touch use shows the focus and still does its own work, so Right both
    // reveals the frame and moves it.
    if (!state.focusVisible) _notifyFocusChange({ focusVisible: true });
    if (key.action === 'back') return false;
    if (state.focusZone === ZONE_BACK) _handleBackButtonKeys(key.action);
    else if (state.focusZone === ZONE_GRID) _handleGridKeys(key.action);
    else _handleRightPanelKeys(key.action);
    return true;
  };

  // The frame needs all three: a visible focus, the grid zone and this index. The Add card is
  // asked about with the number of playlists as its index.
  const _isGridItemFocused = (index: number) =>
    state.focusVisible && state.focusZone === ZONE_GRID && state.gridIndex === index;
  const _isBackFocused = () => state.focusVisible && state.focusZone === ZONE_BACK;

  // Reads `stacked`, which is declared below it, so it may be called just from the markup at the
  // end and not earlier in the render.
  const _buildDevicePanel = () => {
    // Without a link, the QR text and the displayed address are both empty. With one, the QR code
    // carries the full link, while the text for reading shows host and path alone, without scheme
    // or query.
    const link = panel.manageLinkOf();
    // The panel keeps its last position while the focus is elsewhere, so the zone has to be tested
    // before that position is handed over for drawing.
    const panelFocused = state.focusVisible && state.focusZone === ZONE_PANEL;
    return (
      <DevicePanel
        theme={theme}
        t={t}
        responsive={responsive}
        border={cardHairline(theme)}
        deviceIdText={identity.macAddress || identity.formattedMacLocalised()}
        deviceKey={state.deviceKey}
        isRegenerating={state.isRegenerating}
        qrText={link?.href ?? ''}
        manageDisplayUrl={link ? `${link.host}${link.pathname}` : ''}
        focus={panelFocused ? { row: state.panelRow, column: state.keyColumn } : undefined}
        onCopyId={() => void panel.copyMacAddress()}
        onRegenerate={() => void panel.regenerateDeviceKey()}
        onCopyKey={() => void panel.copyDeviceKey()}
        onOpenWebsite={() => void panel.openWebsite()}
        stacked={stacked}
      />
    );
  };

  // An upright phone is too narrow for the panel beside the grid (the id and key came out cut): it goes below.
  const stacked = responsive.inputType !== 'remote' && !responsive.isTablet && responsive.width < STACKED_MAX_WIDTH;
  // Shared by the playlist cards and the Add card, which keeps both at the same aspect ratio in
  // the grid.
  const look = { t, theme, responsive, aspectRatio: cardAspectRatio };
  const showBackButton = responsive.inputType !== 'remote';
  const gap = `${responsive.spaceMD}px`;

  // Tablets get the shared header and a small heading instead of the title row with the back
  // arrow. The empty state replaces the whole grid, while the device panel is drawn in both cases.
  // The share overlay needs both the waiting flag and a target, since it shows the target's name.
  return (
    <TVScreen onBack={() => state.dialogOpen}>
      <Focus node={screenFocus} onKey={_handleKeyEvent} class={styles.screen} style={shellBackgroundOf(theme)}>
        <main
          class={styles.page}
          data-screen="playlist-manager"
          data-focus-zone-index={state.focusZone}
          data-grid-index={state.gridIndex}
        >
          {responsive.isTablet ? (
            <>
              <SharedNavigationHeader currentIndex={-1} profileEntry={2} />
              <NavBreathingGap />
            </>
          ) : null}
          <div
            class={`${styles.row} ${stacked ? styles.stacked : ''}`}
            data-layout={stacked ? 'stacked' : 'row'}
            style={{ gap, padding: gap }}
          >
            <section class={styles.playlists} style={{ gap: `${responsive.spaceSM}px` }}>
              {responsive.isTablet ? null : (
                <div class={styles.titleRow} style={{ gap: `${responsive.spaceSM}px` }}>
                  {showBackButton ? (
                    <OlvoTouchable skipTraversal onTap={() => navigator()?.pop()} name="back" role="button">
                      <span
                        class={styles.back}
                        data-focused={_isBackFocused() ? '' : undefined}
                        style={{ background: _isBackFocused() ? '#ddffffff' : 'transparent' }}
                      >
                        <Glyph
                          name="arrowBackRounded"
                          size={responsive.iconMD}
                          color={_isBackFocused() ? '#000000' : '#ffffff'}
                        />
                      </span>
                    </OlvoTouchable>
                  ) : null}
                  <h1 class={styles.title} style={{ fontSize: `${responsive.fontXL}px` }}>
                    {t.playlistManager}
                  </h1>
                </div>
              )}
              {playlists.length === 0 ? (
                <PlaylistEmptyState
                  t={t}
                  theme={theme}
                  responsive={responsive}
                  touchInput={_isTouchInput}
                  aspectRatio={cardAspectRatio}
                  onAdd={() => void _addPlaylist()}
                />
              ) : (
                <>
                  {responsive.isTablet ? <h2 class={styles.heading}>{t.playlist}</h2> : null}
                  <div
                    class={styles.grid}
                    data-role="grid"
                    style={{ gridTemplateColumns: `repeat(${_gridCols}, minmax(0, 1fr))`, gap }}
                  >
                    {playlists.map((entry, index) => {
                      const url = entry.url ?? '';
                      // Taken once per card, so its look and the meaning of its tap agree: an
                      // expired card opens the account dialog, any other opens the playlist.
                      const expired = _isPlaylistExpired(url);
                      // The address serves as the key, so a card keeps its identity when one
                      // before it is deleted. An entry without an address falls back to its
                      // position.
                      return (
                        <div key={entry.url ?? index}>
                          <PlaylistCard
                            {...look}
                            entry={entry}
                            focused={_isGridItemFocused(index)}
                            active={url !== '' && url === activeUrl}
                            expired={expired}
                            accountInfo={state.accounts.get(url)}
                            readingAgain={readAgain !== null && readAgain.url === url ? readAgain : undefined}
                            touchInput={_isTouchInput}
                            onOpen={() => void (expired ? _showAccountStateDialog(entry) : _openPlaylist(entry))}
                            onSwitch={() => void _switchToPlaylist(entry)}
                            onMenu={() => void _showPlaylistCardMenu(entry, false)}
                          />
                        </div>
                      );
                    })}
                    <div key="add">
                      <AddCard
                        {...look}
                        focused={_isGridItemFocused(playlists.length)}
                        onTap={() => void _addPlaylist()}
                      />
                    </div>
                  </div>
                  <p
                    class={styles.notice}
                    style={{ color: argbToCss(colors.textSecondary), fontSize: `${responsive.fontXS}px` }}
                  >
                    <Glyph name="infoOutline" size={responsive.iconSM} color={argbToCss(colors.textSecondary)} />
                    <span>{t.noPlaylistsProvidedNotice}</span>
                  </p>
                </>
              )}
            </section>
            {_buildDevicePanel()}
          </div>
          {state.awaitingShare && state.shareTarget ? (
            <ShareWaitingOverlay
              deviceName={state.shareTarget.displayNameLocalised(t)}
              t={t}
              theme={theme}
              responsive={responsive}
            />
          ) : null}
        </main>
      </Focus>
    </TVScreen>
  );
}
