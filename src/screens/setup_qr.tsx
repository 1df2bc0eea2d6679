import { useMemo } from 'preact/hooks';
import QRCode from 'qrcode';
import { APP_LOGO_PATH } from '../widgets/icons/app_icons.tsx';
import styles from './setup_screen.module.css';

/** The colour of the three finder eyes. */
export const QR_EYE_COLOR = '#7c3aed';
const FINDER = 7;

/** The modules of `text` at error correction level H, in the smallest version that fits. */
export function qrModules(text: string): { size: number; isDark: (row: number, column: number) => boolean } {
  // Without a link (no usable manage page address) the tile stays blank.
  if (!text) return { size: 21, isDark: () => false };
  const matrix = QRCode.create(text, { errorCorrectionLevel: 'H' }).modules;
  return { size: matrix.size, isDark: (row, column) => matrix.get(row, column) === 1 };
}

/** Whether a module lies in one of the three finder patterns (top left, top right, bottom left). */
function inFinder(size: number, row: number, column: number): boolean {
  const top = row < FINDER;
  const left = column < FINDER;
  return (top && left) || (top && column >= size - FINDER) || (left && row >= size - FINDER);
}

/**
 * The QR code of the manage link on a white tile: data modules as black dots,
 * the three finder eyes as squares in the brand colour, the app logo on a white
 * disc in the centre (level H leaves room for it). Another screen may draw the
 * eyes in another colour.
 */
export function QrHero(props: { text: string; size: number; eyeColor?: string }) {
  const { text, size } = props;
  const eyeColor = props.eyeColor ?? QR_EYE_COLOR;
  const modules = useMemo(() => qrModules(text), [text]);
  const count = modules.size;
  const blank = !text;
  const dots: preact.JSX.Element[] = [];
  for (let row = 0; row < count; row++) {
    for (let column = 0; column < count; column++) {
      if (inFinder(count, row, column) || !modules.isDark(row, column)) continue;
      dots.push(<circle key={`${row}-${column}`} cx={column + 0.5} cy={row + 0.5} r={0.45} fill="#000000" />);
    }
  }
  const eye = (x: number, y: number) => (
    <g key={`eye-${x}-${y}`} fill={eyeColor}>
      <path d={`M${x} ${y}h7v7h-7zM${x + 1} ${y + 1}v5h5v-5z`} fill-rule="evenodd" />
      <rect x={x + 2} y={y + 2} width={3} height={3} />
    </g>
  );
  const badge = size * 0.22;
  return (
    <div
      class={styles.qrTile}
      data-role="qr"
      data-qr-text={text}
      style={{ width: `${size}px`, height: `${size}px`, padding: `${size * 0.04}px`, borderRadius: `${size * 0.07}px` }}
    >
      <svg viewBox={`0 0 ${count} ${count}`} width="100%" height="100%" aria-hidden="true">
        {dots}
        {!blank && eye(0, 0)}
        {!blank && eye(count - FINDER, 0)}
        {!blank && eye(0, count - FINDER)}
      </svg>
      <span
        class={styles.qrBadge}
        style={{ width: `${badge}px`, height: `${badge}px`, padding: `${size * 0.025}px` }}
        aria-hidden="true"
      >
        <img src={`${import.meta.env?.BASE_URL ?? '/'}${APP_LOGO_PATH}`} alt="" />
      </span>
    </div>
  );
}
