/** A broadcast's link as a QR code over the whole screen, for a television user to scan. */

import { useMemo } from 'preact/hooks';
import QRCode from 'qrcode';
import { Focus } from '../../widgets/focus/focus.tsx';
import type { FocusKey } from '../../widgets/focus/focus_node.ts';
import { useResponsiveHelper } from '../../widgets/layout/responsive_helper.ts';
import { useBarrierTap } from '../../widgets/navigation/barrier_tap.ts';
import styles from './broadcast_qr_panel.module.css';

const px = (value: number) => `${value}px`;

/** The dark squares of the code as one SVG path, one unit per module. */
export function qrPathOf(url: string): { size: number; path: string } {
  const { modules } = QRCode.create(url, { errorCorrectionLevel: 'M' });
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) path += `M${column} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

/** Back and OK close the panel; every other key press is swallowed so nothing moves beneath. */
export function qrPanelKey(key: FocusKey, onClose: () => void): boolean {
  if (key.phase !== 'down') return false;
  if (key.action === 'back' || key.action === 'ok') onClose();
  return true;
}

export function BroadcastQrPanel(props: { url: string; title: string; onClose: () => void }) {
  const helper = useResponsiveHelper();
  const sf = helper.scaleFactor;
  const code = useMemo(() => qrPathOf(props.url), [props.url]);
  const side = helper.scale(240);
  const barrier = useBarrierTap(props.onClose);
  return (
    <Focus autofocus onKey={(key) => qrPanelKey(key, props.onClose)}>
      <div class={styles.veil} data-broadcast-qr="">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere closes the panel; Back and OK close it by key */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
        <div class={styles.barrier} onPointerDown={barrier.onPointerDown} onClick={barrier.onClick} />
        <div class={styles.card} style={{ borderRadius: px(helper.scale(26)), padding: px(32 * sf) }}>
          <div style={{ background: '#fff', borderRadius: px(helper.scale(12)), padding: px(12 * sf) }}>
            <svg
              class={styles.code}
              width={side}
              height={side}
              viewBox={`0 0 ${code.size} ${code.size}`}
              shape-rendering="crispEdges"
              data-qr-url={props.url}
              role="img"
              aria-label={props.url}
            >
              <path d={code.path} fill="#000" />
            </svg>
          </div>
          <span style={{ height: px(20 * sf) }} />
          <span class={styles.title} style={{ fontSize: px(helper.sp(18)) }}>
            {props.title}
          </span>
          <span style={{ height: px(8 * sf) }} />
          <span class={styles.url} style={{ fontSize: px(helper.sp(13)) }}>
            {props.url}
          </span>
        </div>
      </div>
    </Focus>
  );
}
