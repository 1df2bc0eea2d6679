import { useState } from 'preact/hooks';
import { DeviceIdentityService } from '../../services/identity/device_identity_service.ts';
import type { AppStrings } from '../../services/strings/app_strings.ts';
import { DeviceLinkService } from '../../services/sync/device_link_service.ts';
import { SyncService } from '../../services/sync/sync_service.ts';
import type { AppNavigator } from '../../utils/navigator.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { AppDialogs, useCloseDialog } from '../../widgets/feedback/app_dialog.tsx';
import { glyphIcon } from '../../widgets/icons/glyphs.tsx';
import { useResponsive } from '../../widgets/layout/responsive.ts';

/** The busy callback hears false this long after the dialog closed. */
export const LINK_DIALOG_SETTLE_MS = 200;
const CODE_LENGTH = 6;
const KEY_ROWS = ['1234567890', 'ABCDEFGHIJKLM', 'NOPQRSTUVWXYZ'] as const;

/**
 * Opens the link-code entry dialog, in a simple shape: six code boxes and the
 * keys to tap; the sixth character sends the code. Calls `onBusy(true)` at once
 * and `onBusy(false)` 200 ms after it closed; `onLinked` after a link made while
 * it was shown. Does not wait for it.
 */
export function showLinkDeviceDialog(options: {
  strings: AppStrings;
  onBusy: (busy: boolean) => void;
  onLinked?: () => void;
  navigator?: AppNavigator;
}): void {
  options.onBusy(true);
  const navigator = options.navigator ? { navigator: options.navigator } : {};
  const state = { shown: true };
  const closed = AppDialogs.custom<boolean>({
    title: options.strings.connect,
    message: '6-character code from other device',
    icon: glyphIcon('link'),
    headerStyle: 'centered',
    content: <LinkCodeEntry isShown={() => state.shown} />,
    actions: [{ label: options.strings.cancel, result: false }],
    ...navigator,
  });
  void closed
    .then((linked) => {
      state.shown = false;
      if (linked !== true) return;
      options.onLinked?.();
      void SyncService.instance.refreshStatus();
      void AppDialogs.info({
        title: options.strings.deviceLinked,
        message: options.strings.linkSyncInstructions,
        icon: glyphIcon('checkCircle'),
        buttonText: 'OK',
        ...navigator,
      });
    })
    .finally(() => {
      state.shown = false;
      setTimeout(() => options.onBusy(false), LINK_DIALOG_SETTLE_MS);
    });
}

function LinkCodeEntry(props: { isShown: () => boolean }) {
  const responsive = useResponsive();
  const close = useCloseDialog();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [submitting, setSubmitting] = useState(false);

  const submit = async (typed: string) => {
    setSubmitting(true);
    setError(undefined);
    const reply = await new DeviceLinkService(DeviceIdentityService.instance).verifyCode(typed);
    if (!props.isShown()) return;
    if (reply.success) {
      close(true);
      return;
    }
    setSubmitting(false);
    setError(reply.error ?? 'Failed');
  };

  const type = (key: string) => {
    if (code.length >= CODE_LENGTH || submitting) return;
    const typed = code + key;
    setCode(typed);
    setError(undefined);
    if (typed.length === CODE_LENGTH) void submit(typed);
  };

  const keySize = { width: `${responsive.scale(30)}px`, height: `${responsive.scale(34)}px` };
  return (
    <div data-role="link-code-entry" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ display: 'flex', gap: `${responsive.spaceXS}px`, marginBottom: `${responsive.spaceSM}px` }}>
        {Array.from({ length: CODE_LENGTH }, (_, position) => (
          <span
            key={position}
            data-role="code-box"
            style={{
              width: `${responsive.scale(36)}px`,
              height: `${responsive.scale(42)}px`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontFamily: 'monospace',
              fontWeight: 700,
              fontSize: `${responsive.fontXL}px`,
              borderRadius: `${responsive.radiusSM}px`,
              background: 'rgba(255, 255, 255, 0.06)',
              border: '1px solid rgba(255, 255, 255, 0.12)',
            }}
          >
            {code[position] ?? ''}
          </span>
        ))}
      </div>
      {error !== undefined && (
        <span data-role="link-error" style={{ color: '#ff6b6b', marginBottom: `${responsive.spaceSM}px` }}>
          {error}
        </span>
      )}
      {KEY_ROWS.map((row) => (
        <div key={row} style={{ display: 'flex', gap: `${responsive.spaceXS * 1.2}px`, marginTop: '4px' }}>
          {[...row, ...(row === KEY_ROWS[0] ? ['⌫'] : [])].map((key) => (
            <OlvoTouchable
              key={key}
              name={`link-key-${key}`}
              skipTraversal
              onTap={() => (key === '⌫' ? setCode(code.slice(0, -1)) : type(key))}
            >
              <span
                data-key={key}
                style={{
                  ...keySize,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  borderRadius: '6px',
                  background: 'rgba(255, 255, 255, 0.1)',
                }}
              >
                {key}
              </span>
            </OlvoTouchable>
          ))}
        </div>
      ))}
    </div>
  );
}
