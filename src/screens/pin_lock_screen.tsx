import { useEffect, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../services/device/device_capabilities.ts';
import { SettingsService } from '../services/settings/settings_service.ts';
import { digitOf } from '../utils/remote_keys.ts';
import { OlvoTouchable } from '../widgets/controls/olvo_touchable.tsx';
import { Focus, useFocusNode } from '../widgets/focus/focus.tsx';
import type { FocusKey } from '../widgets/focus/focus_node.ts';
import { TVScreen } from '../widgets/navigation/tv_screen.tsx';
import { useStoreOnce } from '../widgets/root_scope.tsx';
import styles from './pin_lock_screen.module.css';

const PIN_LENGTH = 4;
const PAD: readonly (string | 'delete')[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'delete', '0'];

/**
 * The start-up PIN lock, in the shape of its screen until the number pad is
 * built: four dots, digits by the remote's digit keys or a plain pad, "Incorrect
 * PIN" on a wrong one. A correct PIN unlocks the app through the settings, whose
 * change makes the root show the splash screen instead.
 */
export function PinLockScreen(props: { onUnlocked: () => void }) {
  const settings = useStoreOnce(SettingsService);
  const [digits, setDigits] = useState<string[]>([]);
  const [error, setError] = useState<string | null>(null);
  const firstKey = useFocusNode({ debugLabel: 'pin-2' });
  const isTV = DeviceCapabilities.instance.isTV;

  // The pad takes the focus after the first frame, on its key "2".
  useEffect(() => {
    const frame = requestAnimationFrame(() => firstKey.requestFocus());
    return () => cancelAnimationFrame(frame);
  }, [firstKey]);

  const verify = (entered: string[]) => {
    if (settings.verifyPin(entered.join(''))) {
      settings.unlockApp();
      props.onUnlocked();
      return;
    }
    setError('Incorrect PIN');
    setDigits([]);
  };

  const addDigit = (digit: string) => {
    if (digits.length >= PIN_LENGTH) return;
    const next = [...digits, digit];
    setDigits(next);
    setError(null);
    if (next.length === PIN_LENGTH) verify(next);
  };

  const removeDigit = () => {
    if (digits.length === 0) return;
    setDigits(digits.slice(0, -1));
    setError(null);
  };

  const onKey = (key: FocusKey): boolean => {
    if (key.phase !== 'down') return false;
    const digit = digitOf(key.action);
    if (digit === undefined) return false;
    addDigit(String(digit));
    return true;
  };

  return (
    <TVScreen onBack={() => false}>
      <Focus zone onKey={onKey} class={styles.screen} data-screen="pin-lock">
        <h1 class={styles.title}>Enter PIN</h1>
        <p class={styles.subtitle}>Enter your 4-digit PIN to unlock</p>
        <div class={styles.dots} data-error={error ? '' : undefined}>
          {Array.from({ length: PIN_LENGTH }, (_, index) => (
            <span key={index} class={styles.dot} data-filled={index < digits.length ? '' : undefined} />
          ))}
        </div>
        <p class={styles.error} data-role="error">
          {error ?? ''}
        </p>
        <div class={styles.pad}>
          {PAD.map((key) => (
            <OlvoTouchable
              key={key}
              name={`pin-${key}`}
              focusNode={key === '2' ? firstKey : undefined}
              showFocus={isTV}
              ringOnly
              focusBorderRadius={12}
              onTap={() => (key === 'delete' ? removeDigit() : addDigit(key))}
              aria-label={key === 'delete' ? 'Delete' : key}
            >
              <span class={styles.key}>{key === 'delete' ? '⌫' : key}</span>
            </OlvoTouchable>
          ))}
        </div>
      </Focus>
    </TVScreen>
  );
}
