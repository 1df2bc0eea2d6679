/*
 * Hosts one search keyboard on a bare page, so that its keys, focus and exits can be watched
 * without a real search behind it. Key events enter at the focus node and go either to the
 * keyboard or to the two action keys, depending on the current zone. The keyboard answers through
 * its host object, which updates the zone, the change count and the last exit. The query
 * controller is shared by the page and the keyboard, and both live until the page unmounts.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import {
  CompactKeyboardState,
  FullKeyboardState,
  type KeyboardExit,
  type SearchKeyboardHost,
} from '../../widgets/keyboards/search_keyboard_state.tsx';
import { keyboardFocusOf } from '../../widgets/keyboards/search_keyboard_view.tsx';
import { TextEditingController } from '../../widgets/keyboards/text_editing_controller.ts';
import { useResponsive } from '../../widgets/layout/responsive.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import { useStore } from '../../widgets/root_scope.tsx';
import { useListenable } from '../../widgets/use_listenable.ts';
import styles from './keyboard_demo_page.module.css';

export type KeyboardDemoVariant = 'full' | 'compact';

/**
 * A stand-in for a search screen's left panel, to try a keyboard by remote and
 * by touch: the query, the keyboard, and where the arrows left it. The screen's
 * own key map is reduced to the keyboard and its two action keys.
 */
export function KeyboardDemoPage(props: { variant: KeyboardDemoVariant }) {
  const { variant } = props;
  const responsive = useResponsive();
  const locale = useStore(LocaleService);
  const screenNode = useFocusNode({ debugLabel: variant === 'full' ? 'KeyboardScreen' : 'MediaSearchScreen' });
  const [zone, setZone] = useState<'keyboard' | 'actions'>('keyboard');
  const [actionIndex, setActionIndex] = useState<0 | 1>(0);
  // Only the full variant on a TV starts in remote mode; otherwise the first handled key press
  // switches it on, and nothing here switches it off again.
  const [remoteNavigation, setRemoteNavigation] = useState(variant === 'full' && DeviceCapabilities.instance.isTV);
  const [exit, setExit] = useState('none');
  const [changes, setChanges] = useState(0);
  const [query] = useState(() => new TextEditingController());
  // Built once, on the first render. A later change of `variant` would alter the title but keep
  // the same keyboard, which is why the markup below picks its builder by the keyboard's class.
  const [keyboard] = useState(() => {
    const host: SearchKeyboardHost = {
      _onTextChanged: () => setChanges((count) => count + 1),
      hasAutoSuggestions: () => false,
      hasHistory: () => false,
      // Trimmed length decides: " ab " counts as 2 and has no results, "abc" has.
      hasResults: () => query.text.trim().length >= 3,
      leaveKeyboard: (to: KeyboardExit) => {
        if (to.zone === 'actions') {
          setZone('actions');
          setActionIndex(to.actionIndex);
        } else {
          // Other exits are only recorded for the facts line; the zone stays on the keyboard, as
          // this page has nothing else to focus.
          setExit(to.zone);
        }
      },
      screenFocusNode: screenNode,
      isRightToLeft: () => locale.textDirection === 'rtl',
    };
    return variant === 'full' ? new FullKeyboardState(host, query) : new CompactKeyboardState(host, query);
  });
  useListenable(query);
  // These refs carry the latest rendered zone and index, so a key handler kept from an earlier
  // render still reads current values.
  const zoneNow = useRef(zone);
  zoneNow.current = zone;
  const actionNow = useRef(actionIndex);
  actionNow.current = actionIndex;

  useLayoutEffect(
    () => () => {
      keyboard.dispose();
      query.dispose();
    },
    [],
  );
  // After the screen wrapper has taken the focus for itself.
  useEffect(() => void screenNode.requestFocus(), []);

  const onActionKey = (key: FocusKey): boolean => {
    const onDelete = actionNow.current === 1;
    switch (key.action) {
      case 'down':
        setZone('keyboard');
        keyboard.enterFromActionKeys(actionNow.current);
        return true;
      case 'left':
      case 'right':
        setActionIndex(key.action === 'right' ? 1 : 0);
        return true;
      case 'up':
        return true;
      case 'ok':
        // A space goes in on each press or repeat. Delete removes one character on the press, then
        // the first repeat starts the fast delete, and the `_fastDeleting` check keeps further
        // repeats from starting it again.
        if (!onDelete) keyboard._addSpace();
        else if (key.phase === 'down') keyboard._backspace();
        else if (!keyboard._fastDeleting) keyboard._startFastDelete();
        return true;
      default:
        return false;
    }
  };

  const onKey = (key: FocusKey): boolean => {
    // Must come before the phase check below, which drops releases: a held delete would otherwise
    // never hear that its key went up.
    if (keyboard.stopFastDeleteOnRelease(key)) return true;
    if (key.phase === 'up' || key.action === 'back' || key.action === undefined) return false;
    if (!remoteNavigation) setRemoteNavigation(true);
    return zoneNow.current === 'keyboard' ? keyboard._handleKeyboardNavigation(key.action) : onActionKey(key);
  };

  const focus = keyboardFocusOf({ zone, actionIndex, remoteNavigation });
  // Without a set keyboard width, a TV gets 300 scaled units and other devices 90% of the width,
  // so 400 gives 360px.
  const panelWidth =
    responsive.searchKeyboardWidth ??
    (DeviceCapabilities.instance.isTV ? responsive.scale(300) : responsive.width * 0.9);
  return (
    <TVScreen onBack={() => false}>
      <Focus node={screenNode} onKey={onKey} class={styles.page} data-screen={`keyboard-${variant}`}>
        <h1 class={styles.title}>{variant === 'full' ? 'Channel search keyboard' : 'Movie search keyboard'}</h1>
        <p class={styles.query} data-role="query">
          {query.text || '\u00a0'}
        </p>
        <p class={styles.facts} data-role="facts">
          changes {changes} · left to {exit}
        </p>
        <div class={styles.panel} style={{ width: `${panelWidth}px` }}>
          {keyboard instanceof FullKeyboardState
            ? keyboard._buildKeyboard(focus)
            : (keyboard as CompactKeyboardState)._buildCompactKeyboard(focus, responsive.scale(36))}
        </div>
      </Focus>
    </TVScreen>
  );
}
