import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { PAGE_SIZE } from './grid_inputs.ts';

/** A fresh list builds its first two pages at once: the first screens and the rows a first run of moves reaches. */
export const FIRST_CELLS = 2 * PAGE_SIZE;
/** Rows kept built below the focused or lowest shown row (some two screens), so a run of moves finds its cells drawn. */
export const AHEAD_ROWS = 8;
/** Rows built in one idle turn: a row of posters stays well inside a frame on a television. */
export const ROWS_PER_TURN = 1;
/** The remote has rested once no move came for this long: longer than a held key's repeat (some 50 ms on a remote). */
export const REST_MS = 100;

/** When the builder's idle work runs; each returns its cancel. */
export interface CellBuildTimers {
  /** `work` once the remote has rested: `REST_MS` after the frame of the last call. */
  afterRest(work: () => void): () => void;
  /** `work` after a turn of the event loop, once the frame is drawn. */
  nextTurn(work: () => void): () => void;
}

/**
 * Which of the grid's cells are built: always the rows the focus or the scroll
 * reached, and, once the remote rests, a few rows below them, a row per idle
 * turn. A page appended or a whole master list shown thus costs the key that
 * asked for it nothing; cells once built stay built, from the first on.
 */
export class GridCellBuilder extends ChangeNotifier {
  private _built = 0;
  /** The furthest cell the focus or the scroll reached in the current list. */
  private _reached = 0;
  private _count = 0;
  private _columns = 1;
  private _cancel: (() => void) | null = null;

  constructor(private readonly _timers: CellBuildTimers) {
    super();
  }

  /** The cells built of a grid of `count` items in `columns` columns (whole rows); a shorter list starts over. */
  cellsFor(count: number, columns: number): number {
    this._count = count;
    this._columns = Math.max(1, columns);
    if (this._built > count || this._built === 0) {
      this._reached = 0;
      this._built = FIRST_CELLS;
    }
    this._built = this._wholeRows(this._built);
    this._buildAhead(false);
    return this._built;
  }

  /** The focus or the scroll reached cell `index`: its row is built now, the rows below it once the remote rests. */
  reach(index: number): void {
    this._reached = Math.max(0, index);
    const row = this._wholeRows(this._reached + 1);
    if (row > this._built) {
      this._built = row;
      this.notifyListeners();
    }
    this._buildAhead(true);
  }

  /** The cells built so far. */
  get built(): number {
    return this._built;
  }

  override dispose(): void {
    this._cancel?.();
    this._cancel = null;
    super.dispose();
  }

  /** `cells` made up to whole rows, at most the list's count. */
  private _wholeRows(cells: number): number {
    return Math.min(this._count, Math.ceil(cells / this._columns) * this._columns);
  }

  private get _target(): number {
    return this._wholeRows(Math.max(FIRST_CELLS, this._reached + 1 + AHEAD_ROWS * this._columns));
  }

  /**
   * Builds the rows below once the remote rests, then a row per turn. A move
   * starts the wait anew; a rebuild of the grid leaves a wait or a run as it is.
   */
  private _buildAhead(moved: boolean): void {
    if (this._cancel && !moved) return;
    this._cancel?.();
    this._cancel = null;
    if (this.isDisposed || this._built >= this._target) return;
    const step = () => {
      this._cancel = null;
      this._built = Math.min(this._target, this._built + ROWS_PER_TURN * this._columns);
      this.notifyListeners();
      if (this._built < this._target) this._cancel = this._timers.nextTurn(step);
    };
    this._cancel = this._timers.afterRest(step);
  }
}
