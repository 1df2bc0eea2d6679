import { useRef, useState } from 'preact/hooks';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { digitOf, isBackspaceKey } from '../../utils/remote_keys.ts';
import { Focus, useFocusNode } from '../focus/focus.tsx';
import type { FocusKey, FocusNode } from '../focus/focus_node.ts';
import { useMediaData } from '../layout/media_data.tsx';
import { type InputType, useResponsive } from '../layout/responsive.ts';
import { useLayoutDisposables } from '../use_disposables.ts';
import { useThemeColors } from '../use_theme_colors.ts';
import styles from './number_pad.module.css';
import { OlvoTouchable } from './olvo_touchable.tsx';
import { PinGlyph } from './pin_glyphs.tsx';

/** One cell of the pad: a digit, the delete key, or the blank cell left of "0". */
export type NumberPadCell = string | 'delete' | null;

/** The telephone layout; OK presses from this table. */
export const NUMBER_PAD_GRID: readonly (readonly NumberPadCell[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'delete'],
];

const LAST_ROW = 3;
const LAST_COLUMN = 2;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The pad's measures for a usable screen height `height` (the system insets taken off). */
export function numberPadSizes(height: number, input: InputType) {
  const remote = input === 'remote';
  const key = remote ? clamp(height * 0.11, 60, 90) : clamp(height * 0.09, 48, 72);
  return {
    key,
    columnGap: remote ? clamp(height * 0.025, 12, 28) : clamp(height * 0.02, 8, 20),
    rowGap: remote ? clamp(height * 0.02, 10, 20) : clamp(height * 0.015, 6, 14),
    digit: key * (remote ? 0.45 : 0.4),
    deleteIcon: key * (remote ? 0.4 : 0.35),
  };
}

/** The height the pad sizes itself by: the screen's, less the top and bottom system insets. */
export function usePadHeight(): number {
  const media = useMediaData();
  return media.height - media.padding.top - media.padding.bottom;
}

export interface NumberPadProps {
  /** One digit "0" to "9". */
  onDigit: (digit: string) => void;
  onDelete: () => void;
  /** The owner's node; without one the pad makes and owns its own. */
  focusNode?: FocusNode;
  /** Down on the bottom row, for an owner with a control below the pad. */
  onExitDown?: () => void;
}

/**
 * A pad of ten digit keys and a delete key for short codes. It keeps no entry:
 * it reports digits and deletes. The arrows move a highlight over the keys (drawn
 * only on televisions, from the start), OK presses the highlighted key, the digit
 * keys and Backspace act directly, and every other key (Back among them) passes on.
 */
export function NumberPad(props: NumberPadProps) {
  const own = useFocusNode({ debugLabel: 'NumberPad' });
  const node = props.focusNode ?? own;
  const responsive = useResponsive();
  const colors = useThemeColors();
  const sizes = numberPadSizes(usePadHeight(), responsive.inputType);
  const [row, setRow] = useState(0);
  const [column, setColumn] = useState(1);
  const [keyboard, setKeyboard] = useState(false);
  const [hasFocus, setHasFocus] = useState(false);
  const position = useRef({ row: 0, column: 1 });
  const latest = useRef(props);
  latest.current = props;

  useLayoutDisposables(
    (held) => {
      held.animationFrame(() => {
        node.requestFocus();
        queueMicrotask(() => {
          if (!held.isDisposed) setKeyboard(true);
        });
      });
    },
    [node],
  );

  const moveTo = (nextRow: number, nextColumn: number) => {
    // The blank cell is never highlighted: "0" stands in for it.
    const column = NUMBER_PAD_GRID[nextRow]?.[nextColumn] === null ? 1 : nextColumn;
    position.current = { row: nextRow, column };
    setRow(nextRow);
    setColumn(column);
  };

  const _activateFocusedButton = () => {
    const cell = NUMBER_PAD_GRID[position.current.row]?.[position.current.column] ?? null;
    if (cell === 'delete') latest.current.onDelete();
    else if (cell !== null) latest.current.onDigit(cell);
  };

  const _handleKeyEvent = (key: FocusKey): boolean => {
    if (key.phase === 'up') return false;
    setKeyboard(true);
    const digit = digitOf(key.action);
    const backspace = isBackspaceKey(key.event);
    const { row, column } = position.current;
    const arrowOrOk = key.action === 'up' || key.action === 'down' || key.action === 'left' || key.action === 'right';
    if (!arrowOrOk && key.action !== 'ok' && digit === undefined && !backspace) return false;
    if (backspace) latest.current.onDelete();
    else if (digit !== undefined) latest.current.onDigit(String(digit));
    else if (key.action === 'ok') _activateFocusedButton();
    else if (key.action === 'up') {
      if (row > 0) moveTo(row - 1, column);
    } else if (key.action === 'down') {
      if (row < LAST_ROW) moveTo(row + 1, column);
      else latest.current.onExitDown?.();
    } else if (key.action === 'left') {
      if (column > 0) moveTo(row, column - 1);
    } else if (column < LAST_COLUMN) moveTo(row, column + 1);
    return true;
  };

  const _showFocusVisuals = keyboard && DeviceCapabilities.instance.isTV;

  const _buildNumberButton = (digit: string, highlighted: boolean) => (
    <span
      class={styles.key}
      style={{
        width: `${sizes.key}px`,
        height: `${sizes.key}px`,
        background: argbToCss(highlighted ? colors.highlight : colors.cardBackground),
        boxShadow: `inset 0 0 0 ${highlighted ? 3 : 1}px ${argbToCss(highlighted ? colors.highlight : colors.borderSubtle)}`,
        color: highlighted ? argbToCss(colors.dialogBackground) : '#ffffff',
        fontSize: `${sizes.digit}px`,
      }}
    >
      {digit}
    </span>
  );

  const _buildDeleteButton = (highlighted: boolean) => (
    <span
      class={styles.key}
      style={{
        width: `${sizes.key}px`,
        height: `${sizes.key}px`,
        background: argbToCss(highlighted ? colors.highlight : colors.cardBackground),
        boxShadow: highlighted ? `inset 0 0 0 3px ${argbToCss(colors.highlight)}` : undefined,
      }}
    >
      <PinGlyph
        name="backspace"
        size={sizes.deleteIcon}
        color={argbToCss(highlighted ? colors.dialogBackground : colors.highlight)}
      />
    </span>
  );

  const _buildNumberPad = () =>
    NUMBER_PAD_GRID.map((cells, rowIndex) => (
      <div
        key={rowIndex}
        class={styles.row}
        style={{ gap: `${sizes.columnGap}px`, marginTop: rowIndex === 0 ? undefined : `${sizes.rowGap}px` }}
      >
        {cells.map((cell, columnIndex) => {
          if (cell === null) {
            return <span key={columnIndex} style={{ width: `${sizes.key}px`, height: `${sizes.key}px` }} />;
          }
          const highlighted = _showFocusVisuals && hasFocus && rowIndex === row && columnIndex === column;
          return (
            <OlvoTouchable
              key={cell}
              name={`pad-${cell}`}
              skipTraversal
              focusBorderRadius={sizes.key / 2}
              aria-label={cell === 'delete' ? 'Delete' : cell}
              onTap={() => (cell === 'delete' ? latest.current.onDelete() : latest.current.onDigit(cell))}
            >
              <span data-pad-key={cell} data-highlighted={highlighted ? '' : undefined}>
                {cell === 'delete' ? _buildDeleteButton(highlighted) : _buildNumberButton(cell, highlighted)}
              </span>
            </OlvoTouchable>
          );
        })}
      </div>
    ));

  return (
    <Focus node={node} onKey={_handleKeyEvent} onFocusChange={setHasFocus} class={styles.pad} data-number-pad="">
      {_buildNumberPad()}
    </Focus>
  );
}
