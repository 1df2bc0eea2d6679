/*
 * Draws a two-tab form and runs the save behind it, with field values, errors, progress and focus
 * held in one mutable state object that update changes and then redraws. Keys arrive at one
 * handler on the screen's own focus node, which moves a numeric focus index or activates the
 * control at that index. Both submit paths validate their own fields, reduce them to a url, a name
 * and a source type, and meet in _save, which refuses duplicates, then parses, stores and closes.
 * Work that resumes after an await asks isShown before it touches the screen, because the route
 * may be gone by then.
 */
import { useReducer, useRef, useState } from 'preact/hooks';
import { userInfoOf } from '../../services/access/account_info_rules.ts';
import { PlaylistAPI } from '../../services/access/playlist_api.ts';
import { PlaylistParseException } from '../../services/access/playlist_parse_exception.ts';
import { TextDecodingException } from '../../services/access/playlist_relay.ts';
import { ContentProvider } from '../../services/content/content_provider.ts';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { DeviceIdentityService } from '../../services/identity/device_identity_service.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { countText } from '../../services/strings/count_text.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { ThemeService } from '../../services/themes/theme_service.ts';
import { Analytics } from '../../services/usage/analytics.ts';
import { log } from '../../utils/log.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs } from '../../widgets/feedback/app_dialog.tsx';
import { AppSnackbar } from '../../widgets/feedback/app_snackbar.tsx';
import { ContentStateView } from '../../widgets/feedback/content_state_view.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { Glyph, glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { navChromeFill } from '../../widgets/navigation/nav_chrome.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { actionButton, glassTextField, PlaylistEntryForm } from '../../widgets/playlist_entry_form.tsx';
import { useRegistry, useStore } from '../../widgets/root_scope.tsx';
import { useDisposableStore, useLayoutDisposables } from '../../widgets/use_disposables.ts';
import { shellBackgroundOf } from '../main_shell/shell_background.ts';
import styles from './input_screen.module.css';
import {
  AddOutcome,
  dayMonthYear,
  FIRST_FIELD_INDEX,
  formFocusBounds,
  M3U_TAB,
  type M3UErrors,
  type M3UFields,
  moveFormFocus,
  TAB_BAR_INDEX,
  validateM3UFields,
  validateXtreamFields,
  XTREAM_TAB,
  type XtreamErrors,
  type XtreamFields,
  xtreamPlaylistUrl,
} from './playlist_form_rules.ts';

const TAG = 'INPUT_SCREEN';
/** A relayed body that is not in the charset it names reads as the provider's malformed answer. */
const UNREADABLE_BODY_KIND = 'wrong_format';
const REFUSAL_ICON_COLOR = 0xffff6b6b;
/**
 * A design size: it goes through responsive.scale before it becomes the column's maximum width in
 * pixels.
 */
const MAX_FORM_WIDTH = 420;
/**
 * A stroke of exactly 60 pixels already counts; only shorter ones are dropped.
 */
const SWIPE_MIN_PX = 60;
const M3U_URL_HINT = 'http://example.com/playlist.m3u';

/** The field of each focus index on the Xtream tab (the M3U tab uses the first two). */
const XTREAM_FIELD_NAMES = ['name', 'portal', 'user', 'pass'] as const;

/**
 * One instance lives as long as the screen and is changed in place, so compare its values, not its
 * identity, to detect a change. An empty error object means that tab has nothing to complain
 * about.
 */
interface FormState {
  tab: number;
  m3u: M3UFields;
  xtream: XtreamFields;
  m3uErrors: M3UErrors;
  xtreamErrors: XtreamErrors;
  isSaving: boolean;
  /**
   * Read as progress text next to isSaving. A failed save leaves the last text here, and the next
   * save overwrites it in the same update that sets isSaving.
   */
  saveStatus: string;
  /**
   * Turns true on the first key press the form handles itself and is not reset, so focus marks
   * stay hidden until keys are in use.
   */
  keysUsed: boolean;
  editingField: boolean;
  /**
   * Counts through the controls from top to bottom: 0 is the header arrow, then the tab bar, the
   * fields, add and cancel. Add and cancel are drawn as 4 and 5 on the M3U tab but as 6 and 7 on
   * the Xtream tab, so a number has meaning only together with the tab.
   */
  focusIndex: number;
}

/**
 * The add-playlist form: an M3U link or an Xtream Codes account, handed to the
 * backend's parse and stored by the catalogue. Closes with true when a playlist
 * was added (also one kept after the provider refused the account), false when
 * the user left. Its focus is an index over all controls, drawn on televisions;
 * the text fields take the real focus only while they are edited.
 */
export function InputScreen() {
  const route = useRoute();
  const registry = useRegistry();
  const t = useStore(LocaleService).strings;
  const theme = useStore(ThemeService).currentTheme;
  const colors = theme.colors;
  const responsive = useResponsive();
  const isTV = DeviceCapabilities.instance.isTV;
  const screenFocus = useFocusNode({ debugLabel: 'InputScreen' });
  // The state object keeps its identity, so Preact would see no change in it; raising this counter
  // is what causes the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created once by the initializer and kept without a setter. Closures from an older render, such
  // as a save waiting on the network, therefore still read and write the current values.
  const [state] = useState<FormState>(() => ({
    tab: M3U_TAB,
    m3u: { name: '', url: '' },
    xtream: { name: '', portal: '', user: '', pass: '' },
    m3uErrors: {},
    xtreamErrors: {},
    isSaving: false,
    saveStatus: '',
    keysUsed: false,
    editingField: false,
    focusIndex: FIRST_FIELD_INDEX,
  }));
  // A ref rather than state, so that callbacks resuming after an await or a frame read the present
  // value and not that of their render.
  const shown = useRef(true);
  const frames = useDisposableStore();
  // The array is new on each render but the refs in it are the same, as hooks are matched by call
  // order. Keep these calls unconditional and in a fixed number.
  const m3uInputs = [useRef<HTMLInputElement>(null), useRef<HTMLInputElement>(null)];
  // Ordered like XTREAM_FIELD_NAMES, because the Xtream tab pairs field and ref by position.
  const xtreamInputs = [
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
    useRef<HTMLInputElement>(null),
  ];
  // Elements to scroll to, by focus index. Entries come and go through the ref callbacks made by
  // _keyFor.
  const revealTargets = useRef(new Map<number, HTMLElement>());

  // Focus is requested one frame after mounting, and the check inside covers a screen that went
  // away before that frame. The cleanup clears the flag, which makes later continuations skip
  // their screen work.
  useLayoutDisposables((held) => {
    shown.current = true;
    held.animationFrame(() => {
      if (shown.current) screenFocus.requestFocus();
    });
    held.add(() => {
      shown.current = false;
    });
  }, []);

  // Comparing with true also turns a missing route into false.
  const isShown = () => shown.current && route?.isActive === true;

  // The merge is shallow: a caller changing one field of m3u or xtream has to spread the old
  // object, or the other fields are lost. The reducer ignores its action, so the 0 passed to
  // rebuild has no meaning.
  const update = (change: Partial<FormState>) => {
    Object.assign(state, change);
    rebuild(0);
  };

  // Pops only when this route is on top. If another route lies above it, a pop would close that
  // one instead, so this route is removed by identity with the same result. Once the route is
  // inactive, a further call does nothing.
  const close = (result: boolean) => {
    if (!route?.isActive || !route.navigator) return;
    if (route.isCurrent) route.navigator.pop(result);
    else route.navigator.removeRoute(route, result);
  };

  const _cancel = () => close(false);

  const _showFocusVisuals = () => state.keysUsed && isTV;
  const _isFocused = (index: number) => _showFocusVisuals() && state.focusIndex === index;

  // Turns a focus index into the input of the current tab. Indexes outside the fields, such as the
  // arrow or the buttons, read past the array's ends and give null.
  const _getFieldFocusNode = (index: number): HTMLInputElement | null => {
    const inputs = state.tab === XTREAM_TAB ? xtreamInputs : m3uInputs;
    return inputs[index - FIRST_FIELD_INDEX]?.current ?? null;
  };

  // Looks at both tabs; inputs of the tab not drawn have a null ref. Without the null test, a null
  // element would match such a ref and count as a focused field.
  const _fieldHoldsFocus = (element: Element | null) =>
    [...m3uInputs, ...xtreamInputs].some((input) => input.current !== null && input.current === element);

  // The blur comes first and fires _onFieldBlur while editingField is still true, which queues a
  // check. By the time that microtask runs, the flag is false and the check ends quietly, so the
  // exit is not done twice.
  const _exitFieldEditing = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && _fieldHoldsFocus(active)) active.blur();
    if (!isShown()) return;
    update({ editingField: false });
    screenFocus.requestFocus();
  };

  // Also covers a field focused by touch or pointer: the index follows it, so the next up or down
  // starts from that field.
  const _onFieldFocus = (index: number) => {
    update({ editingField: true, focusIndex: index });
  };

  const _onFieldBlur = (event: FocusEvent) => {
    // A move to another field keeps edit mode; anywhere else ends it.
    if (!state.editingField || _fieldHoldsFocus(event.relatedTarget as Element | null)) return;
    // During a blur event the new focus may not be in place yet. Waiting for a microtask lets it
    // settle, and both conditions are tested again because the field may have regained focus or
    // editing may have ended otherwise.
    queueMicrotask(() => {
      if (state.editingField && !_fieldHoldsFocus(document.activeElement)) _exitFieldEditing();
    });
  };

  // The index is read inside the frame, not when the key was pressed, so after several quick
  // presses the scroll goes to the latest control.
  const _revealFocused = () => {
    frames.animationFrame(() => {
      if (!isShown()) return;
      const target = revealTargets.current.get(state.focusIndex);
      try {
        target?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      } catch {
        // A failed scroll leaves the view where it is.
      }
    });
  };

  // Each render makes a new callback, so Preact calls the old one with null and the new one with
  // the element. The entry is removed and set again, and it stays removed when the control is no
  // longer drawn.
  const _keyFor = (index: number) => (element: HTMLElement | null) => {
    if (element) revealTargets.current.set(index, element);
    else revealTargets.current.delete(index);
  };

  // The index goes back to the first field because the tabs differ in length: 7 is cancel on the
  // Xtream tab and lies beyond the last control of the M3U tab. Text typed on the tab being left
  // stays in state.
  const _setTab = (tab: number) => {
    if (tab === state.tab) return;
    update({ tab, focusIndex: FIRST_FIELD_INDEX });
  };

  // The tab pages can be swiped by touch: a mostly horizontal stroke shows the neighbouring tab.
  const swipe = useRef<{ x: number; y: number } | undefined>(undefined);
  // A mouse or pen press stores undefined, which also drops a start left over from an earlier
  // touch.
  const _onSwipeStart = (event: PointerEvent) => {
    swipe.current = event.pointerType === 'touch' ? { x: event.clientX, y: event.clientY } : undefined;
  };
  const _onSwipeEnd = (event: PointerEvent) => {
    const start = swipe.current;
    // Cleared before any early return, so one start point serves at most one stroke.
    swipe.current = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // The stroke must be long enough and at least twice as wide as high. With dx = -80 and dy = 30
    // it passes, as 80 reaches both 60 and 2 × 30; with dy = 50 it fails, as 80 is below 100, and
    // counts as scrolling.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // A stroke to the left shows the Xtream tab, one to the right the M3U tab. At the outer tab
    // _setTab finds nothing to change.
    _setTab(dx < 0 ? XTREAM_TAB : M3U_TAB);
  };

  const _showGlassSnackBar = (text: string, isError: boolean) => {
    if (isError) AppSnackbar.error(text);
    else AppSnackbar.success(text);
  };

  // The time runs from the moment _save has passed its duplicate check, so a refused duplicate is
  // neither timed nor reported.
  const _reportAdd = (outcome: string, sourceType: string, startedAt: number) => {
    Analytics.instance.recordPlaylistAttempt(outcome, 'in_app', {
      sourceType,
      latencyMs: Math.round(performance.now() - startedAt),
    });
  };

  // Makes the form usable again after a failure. The save took the focus away from the page, so
  // without requesting it here keys would not reach the form.
  const _recoverAfterAddFailure = () => {
    if (!isShown()) return;
    update({ isSaving: false, editingField: false });
    screenFocus.requestFocus();
  };

  // A disabled account gets its own fixed text. Every other refusal shown here is worded as an
  // expired subscription, with the provider's error as the message and, if an expiry date is
  // known, that date on a second line.
  const _showExpiredDialog = async (error: PlaylistParseException, strings: AppStrings) => {
    if (error.refusal === 'disabled') {
      await AppDialogs.custom({
        headerStyle: 'centered',
        icon: glyphIcon('blockRounded'),
        iconColor: REFUSAL_ICON_COLOR,
        title: strings.errorPlaylistDisabledTitle,
        message: strings.errorPlaylistDisabledMessage,
        actions: [{ label: strings.ok, isPrimary: true }],
      });
      return;
    }
    const expiry = PlaylistAPI.expiryOf(error.userInfo);
    await AppDialogs.custom({
      headerStyle: 'centered',
      icon: glyphIcon('eventBusyRounded'),
      iconColor: REFUSAL_ICON_COLOR,
      title: strings.subscriptionExpired,
      message: expiry ? `${error.error}\n${dayMonthYear(expiry)}` : error.error,
      actions: [{ label: strings.ok, isPrimary: true }],
    });
  };

  // Keeps a playlist whose account the provider refused, then tells the user and closes. The two
  // storing steps have separate try blocks, so failing to keep the account information does not
  // stop the playlist from being stored.
  const _handleExpiredAdd = async (
    error: PlaylistParseException,
    request: { url: string; name: string; sourceType: string; strings: AppStrings },
  ) => {
    try {
      if (error.userInfo) await PlaylistAPI.savePlaylistUserInfo(request.url, error.userInfo);
    } catch (failure) {
      log(TAG, 'keeping the account information of the refused playlist failed', failure);
    }
    // Stored with an empty row list, since a refused account delivered no channels.
    try {
      const deviceId = registry.get(DeviceIdentityService).macAddress;
      await registry
        .get(ContentProvider)
        .saveServerParsedPlaylist(request.url, request.name, [], deviceId, request.sourceType);
    } catch (failure) {
      log(TAG, 'keeping the refused playlist failed', failure);
    }
    if (!isShown()) return;
    update({ isSaving: false });
    await _showExpiredDialog(error, request.strings);
    // Asked again because the screen may have gone while the dialog was being awaited.
    if (isShown()) close(true);
  };

  const _showAddFailure = (errorKind: string | undefined, strings: AppStrings) => {
    const kind = registry.get(ContentProvider).classifyBackendError(errorKind);
    _showGlassSnackBar(ContentStateView.copyFor(kind, strings).message, true);
  };

  const _showUnclassifiedAddFailure = (strings: AppStrings) => {
    _showGlassSnackBar(strings.errorProviderUnreachableMessage, true);
  };

  // Shared by both tabs. Leaving the screen does not abort it: parsing, storing and reporting go
  // on, and only the visible steps depend on isShown.
  const _save = async (request: { url: string; name: string; sourceType: string }) => {
    const strings = t;
    // One account is one playlist, whether given as the panel's M3U link or through the Xtream form.
    if (registry.get(ContentProvider).samePlaylistAs(request.url)) {
      // Returns before isSaving is set, so there is nothing to undo and the form stays as it was.
      _showGlassSnackBar(strings.playlistAlreadyAdded, true);
      return;
    }
    // Set before the first await, while the submit call is still running. The submit methods test
    // isSaving, so a second press finds it true and starts no second save.
    update({ isSaving: true, saveStatus: strings.connectingToServer });
    const startedAt = performance.now();
    try {
      // The keyboard closes and no key reaches the form until the save ends; Back still reaches the page.
      state.editingField = false;
      // editingField was cleared just before, so _onFieldBlur returns at once; otherwise it would
      // leave edit mode the usual way and hand the focus back to the form during the save.
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
      update({ saveStatus: strings.parsingPlaylist });
      const reply = await PlaylistAPI.parsePlaylistRaw(request.name, request.url, {
        packedRows: true,
        onRelayStarted: () => {
          if (isShown()) update({ saveStatus: strings.connectingViaDevice });
        },
      });
      const userInfo = userInfoOf(reply.user_info);
      // Happens before the rows are read, so the account information is kept even if a later step
      // fails. A failure here ends the whole add through the catch below.
      if (userInfo) await PlaylistAPI.savePlaylistUserInfo(request.url, userInfo);
      const content = registry.get(ContentProvider);
      if (isShown()) update({ saveStatus: strings.processingChannels });
      const rows = await content.parseServerArrayResponse(reply);
      if (isShown()) update({ saveStatus: countText(strings, 'savingCountItems', rows.length) });
      const deviceId = registry.get(DeviceIdentityService).macAddress;
      await content.saveServerParsedPlaylist(request.url, request.name, rows, deviceId, request.sourceType);
      // A playlist without rows is still stored and counts as added; only the reported outcome
      // differs, 'empty' instead of 'ok'. The report comes before the isShown test so that it is
      // sent even when the screen has gone.
      _reportAdd(rows.length === 0 ? 'empty' : 'ok', request.sourceType, startedAt);
      if (!isShown()) return;
      _showGlassSnackBar(countText(strings, 'addedCountItems', rows.length), false);
      // Success leaves isSaving true, which keeps the form locked until the route is gone.
      close(true);
    } catch (error) {
      if (error instanceof PlaylistParseException) {
        _reportAdd(AddOutcome.fromErrorKind(error.errorKind, error.providerStatus), request.sourceType, startedAt);
        // A refused account is not treated as a failed add. _handleExpiredAdd unlocks the form and
        // closes it by itself, hence the return that skips the recovery at the end.
        if (error.isAccountExpired) {
          await _handleExpiredAdd(error, { ...request, strings });
          return;
        }
        if (isShown()) _showAddFailure(error.errorKind, strings);
      } else if (error instanceof TextDecodingException) {
        // The relay read a body that is not in the charset it names: the provider's answer, not the connection, failed.
        log(TAG, 'the relayed playlist did not decode', error);
        _reportAdd(AddOutcome.fromErrorKind(UNREADABLE_BODY_KIND, undefined), request.sourceType, startedAt);
        if (isShown()) _showAddFailure(UNREADABLE_BODY_KIND, strings);
      } else {
        log(TAG, 'adding the playlist failed', error);
        _reportAdd('unreachable', request.sourceType, startedAt);
        if (isShown()) _showUnclassifiedAddFailure(strings);
      }
      // Reached by the failures that leave the form open, after their message was shown, so the
      // user can correct the entry and try again.
      _recoverAfterAddFailure();
    }
  };

  // Errors are written even when there are none, which clears old messages on both tabs. Trimming
  // happens only in the request, so the inputs keep the text as typed.
  const _saveM3UPlaylist = () => {
    if (state.isSaving) return;
    const errors = validateM3UFields(state.m3u, t);
    update({ m3uErrors: errors ?? {}, xtreamErrors: {} });
    if (errors) return;
    void _save({ url: state.m3u.url.trim(), name: state.m3u.name.trim(), sourceType: 'link' });
  };

  // The account fields are turned into a playlist URL here, so _save needs no knowledge of
  // accounts and its duplicate check works on URLs from both tabs alike.
  const _saveXtreamPlaylist = () => {
    if (state.isSaving) return;
    const errors = validateXtreamFields(state.xtream, t);
    update({ m3uErrors: {}, xtreamErrors: errors ?? {} });
    if (errors) return;
    void _save({ url: xtreamPlaylistUrl(state.xtream), name: state.xtream.name.trim(), sourceType: 'xtream' });
  };

  // Does what OK means for the control at the focus index. Add and cancel are looked up through
  // formFocusBounds because their numbers depend on the tab; whatever is left must be a field,
  // which then takes the real focus.
  const _activateFocusedItem = () => {
    const index = state.focusIndex;
    const bounds = formFocusBounds(state.tab, isTV);
    if (index === 0 || index === bounds.cancel) {
      if (!state.isSaving) _cancel();
      return;
    }
    // OK does nothing on the tab bar, where left and right already switch the tabs.
    if (index === TAB_BAR_INDEX) return;
    if (index === bounds.add) {
      if (state.tab === XTREAM_TAB) _saveXtreamPlaylist();
      else _saveM3UPlaylist();
      return;
    }
    const field = _getFieldFocusNode(index);
    if (!field) return;
    update({ editingField: true });
    field.focus();
  };

  // Returns true for a key it has dealt with and false for one it leaves to others. Key releases
  // are ignored, so one press acts once when it goes down.
  const _handleKeyEvent = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    const action = key.action;
    if (state.editingField) {
      if (action === 'back') {
        _exitFieldEditing();
        return true;
      }
      // While a field is edited, left, right and OK stay with the input, for instance to move the
      // caret. Up and down end the editing and then continue below: pressed in field 2, down
      // leaves it and moves to 3 in one press.
      if (action !== 'up' && action !== 'down') return false;
      _exitFieldEditing();
    }
    if (!state.keysUsed) update({ keysUsed: true });
    switch (action) {
      case 'back':
        // Left unhandled here so that onBack of the surrounding TVScreen decides, including its
        // refusal while a save runs.
        return false;
      case 'up':
      case 'down': {
        const next = moveFormFocus(state.focusIndex, action, state.tab, isTV);
        if (next !== state.focusIndex) {
          update({ focusIndex: next });
          _revealFocused();
        }
        // Reported as handled even when the index could not move, so a press at either end of the
        // form does not travel further.
        return true;
      }
      case 'left':
      case 'right':
        // Elsewhere left and right have no meaning in the form. A switch also moves the index to
        // the first field, so changing back by key requires returning to the tab bar.
        if (state.focusIndex !== TAB_BAR_INDEX) return false;
        if (action === 'left' && state.tab === XTREAM_TAB) _setTab(M3U_TAB);
        else if (action === 'right' && state.tab === M3U_TAB) _setTab(XTREAM_TAB);
        return true;
      case 'ok':
        _activateFocusedItem();
        return true;
      default:
        return false;
    }
  };

  // Returns true in both cases: during a save the key is used up without closing anything.
  const onBack = () => {
    if (!state.isSaving) _cancel();
    return true;
  };

  const background = shellBackgroundOf(theme);
  const formWidth = responsive.scale(MAX_FORM_WIDTH);
  const bounds = formFocusBounds(state.tab, isTV);

  const _buildHeader = () => (
    <header class={styles.header} style={{ gap: `${responsive.spaceSM}px`, padding: `${responsive.spaceMD}px` }}>
      {isTV ? null : (
        // Like Back and Cancel, the arrow does nothing while a save runs.
        <OlvoTouchable skipTraversal enabled={!state.isSaving} onTap={_cancel} name="back" role="button">
          <span
            class={styles.back}
            data-focused={_isFocused(0) ? '' : undefined}
            style={{ background: _isFocused(0) ? '#ddffffff' : 'transparent' }}
          >
            <Glyph name="arrowBackRounded" size={responsive.iconMD} color={_isFocused(0) ? '#000000' : '#ffffff'} />
          </span>
        </OlvoTouchable>
      )}
      <h1 class={styles.title} style={{ fontSize: `${responsive.fontXL}px` }}>
        {t.addPlaylist}
      </h1>
    </header>
  );

  // The position in the label array is used directly as the tab number, so the order of the labels
  // must agree with M3U_TAB and XTREAM_TAB.
  const _buildTabBar = () => (
    <div
      class={styles.tabBar}
      role="tablist"
      data-focused={_isFocused(TAB_BAR_INDEX) ? '' : undefined}
      style={{
        background: argbToCss(navChromeFill(theme)),
        border: `2px solid ${_isFocused(TAB_BAR_INDEX) ? '#ffffff' : 'transparent'}`,
        marginBottom: `${responsive.spaceMD}px`,
      }}
    >
      {[t.m3uPlaylist, t.xtreamCodes].map((label, tab) => (
        <OlvoTouchable key={label} skipTraversal onTap={() => _setTab(tab)} name={`tab-${tab}`} style={{ flex: 1 }}>
          <span
            role="tab"
            tabIndex={-1}
            aria-selected={state.tab === tab}
            data-tab={tab === M3U_TAB ? 'm3u' : 'xtream'}
            class={styles.tab}
            style={{
              background: state.tab === tab ? '#ffffff' : 'transparent',
              color: state.tab === tab ? '#000000' : '#ffffff',
              fontSize: `${responsive.fontSM}px`,
            }}
          >
            {label}
          </span>
        </OlvoTouchable>
      ))}
    </div>
  );

  // The indexes given here are fixed numbers and have to agree with formFocusBounds for this tab,
  // or the highlighted control and the one that OK activates would differ.
  const _buildM3UTab = () => (
    <PlaylistEntryForm
      colors={colors}
      responsive={responsive}
      name={state.m3u.name}
      url={state.m3u.url}
      onNameInput={(name) => update({ m3u: { ...state.m3u, name } })}
      onUrlInput={(url) => update({ m3u: { ...state.m3u, url } })}
      nameLabel={t.playlistNameLabel}
      nameHint={t.myPlaylistDefaultName}
      urlLabel={t.m3uUrl}
      urlHint={M3U_URL_HINT}
      primaryLabel={t.addPlaylist}
      onPrimary={_saveM3UPlaylist}
      nameError={state.m3uErrors.name}
      urlError={state.m3uErrors.url}
      nameFocusNode={m3uInputs[0]!}
      urlFocusNode={m3uInputs[1]!}
      nameIndex={2}
      urlIndex={3}
      primaryIndex={4}
      secondaryIndex={5}
      isFocused={_isFocused}
      isBusy={state.isSaving}
      progressText={state.saveStatus}
      secondaryLabel={t.cancel}
      onSecondary={() => {
        if (!state.isSaving) _cancel();
      }}
      onFieldFocus={_onFieldFocus}
      onFieldBlur={_onFieldBlur}
    />
  );

  const _buildXtreamTab = () => {
    const common = { colors, responsive };
    const spec = {
      name: { label: t.playlistNameLabel, hint: t.myIptvDefaultName, icon: 'label' as const },
      portal: {
        label: t.portalUrl,
        hint: t.serverUrlHint,
        icon: 'dnsOutlined' as const,
      },
      user: { label: t.username, hint: t.enterUsername, icon: 'person' as const },
      pass: { label: t.password, hint: t.enterPassword, icon: 'lockOutlineRounded' as const },
    };
    // Position links three things: the field name, its ref in xtreamInputs and its focus index.
    // The password, at position 3, lies three after FIRST_FIELD_INDEX, directly before the add
    // button.
    const fields = XTREAM_FIELD_NAMES.map((field, position) => {
      const index = FIRST_FIELD_INDEX + position;
      return (
        <div key={field} ref={_keyFor(index)} class={styles.cell}>
          {glassTextField({
            ...common,
            ...spec[field],
            kind: field === 'portal' ? 'url' : field === 'pass' ? 'password' : 'text',
            value: state.xtream[field],
            // The other three fields are copied along because update replaces the whole xtream
            // object.
            onInput: (value) => update({ xtream: { ...state.xtream, [field]: value } }),
            error: state.xtreamErrors[field],
            focused: _isFocused(index),
            inputRef: xtreamInputs[position]!,
            name: `xtream-${field}`,
            onFocus: () => _onFieldFocus(index),
            onBlur: _onFieldBlur,
          })}
        </div>
      );
    });
    const gap = `${responsive.spaceMD}px`;
    // On televisions the fields form one column, so up and down follow the order of the indexes.
    // Other devices show them in two rows of two.
    return (
      <div class={styles.form} style={{ gap }}>
        {isTV ? (
          fields
        ) : (
          <>
            <div class={styles.row} style={{ gap }}>
              {fields[0]}
              {fields[1]}
            </div>
            <div class={styles.row} style={{ gap }}>
              {fields[2]}
              {fields[3]}
            </div>
          </>
        )}
        <div ref={_keyFor(bounds.add)}>
          {actionButton({
            ...common,
            label: t.addXtreamPlaylist,
            primary: true,
            focused: _isFocused(6),
            busy: state.isSaving,
            progressText: state.saveStatus,
            onPressed: _saveXtreamPlaylist,
            name: 'add',
          })}
        </div>
        <div ref={_keyFor(bounds.cancel)}>
          {actionButton({
            ...common,
            label: t.cancel,
            primary: false,
            focused: _isFocused(7),
            busy: state.isSaving,
            onPressed: () => {
              if (!state.isSaving) _cancel();
            },
            name: 'cancel',
          })}
        </div>
      </div>
    );
  };

  // Only the selected tab is mounted. The inputs of the other one do not exist meanwhile, and
  // their values come back from state when it is drawn again.
  return (
    <TVScreen onBack={onBack}>
      <Focus node={screenFocus} onKey={_handleKeyEvent} class={styles.screen} style={background}>
        <main
          data-screen="input"
          data-tab={state.tab === XTREAM_TAB ? 'xtream' : 'm3u'}
          data-focus-index={state.focusIndex}
          data-saving={state.isSaving ? '' : undefined}
          class={styles.page}
        >
          {_buildHeader()}
          <div
            class={styles.formScroll}
            style={{ padding: `0 ${responsive.spaceMD}px ${responsive.spaceLG}px` }}
            onPointerDown={_onSwipeStart}
            onPointerUp={_onSwipeEnd}
          >
            <div class={styles.column} style={{ maxWidth: `${formWidth}px` }}>
              {_buildTabBar()}
              {state.tab === M3U_TAB ? _buildM3UTab() : _buildXtreamTab()}
            </div>
          </div>
        </main>
      </Focus>
    </TVScreen>
  );
}
