/*
 * Drives GridCellBuilder with hand-run timers, so that what it builds at once and what it leaves
 * for idle time can be checked separately. Each test makes its own builder, sets the list with
 * cellsFor, moves with reach, and then fires the rest wait or the turns itself. With 6 columns the
 * first build of a long list is 17 rows, 102 cells, the number most expectations start from.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD_ROWS, type CellBuildTimers, FIRST_CELLS, GridCellBuilder } from './grid_cell_builder.ts';

/** Timers run by hand: the pending rest wait and turn, each replaced when asked again. */
class HandTimers implements CellBuildTimers {
  rest: (() => void) | null = null;
  turn: (() => void) | null = null;
  afterRest(work: () => void): () => void {
    this.rest = work;
    return () => {
      // Only the work this cancel belongs to is removed, so a late cancel cannot delete a newer
      // wait.
      if (this.rest === work) this.rest = null;
    };
  }
  nextTurn(work: () => void): () => void {
    this.turn = work;
    return () => {
      if (this.turn === work) this.turn = null;
    };
  }
  /** Lets the remote rest, then runs every turn until none is left. */
  settle(): void {
    const rest = this.rest;
    this.rest = null;
    rest?.();
    // The slot is emptied before the turn runs, because the turn may store its successor there.
    // The guard ends the loop if turns keep scheduling more.
    for (let guard = 0; this.turn && guard < 10_000; guard++) {
      const turn = this.turn;
      this.turn = null;
      turn();
    }
  }
}

const COLUMNS = 6;

function made() {
  const timers = new HandTimers();
  const builder = new GridCellBuilder(timers);
  let notified = 0;
  builder.addListener(() => notified++);
  // A getter, since a plain number would be copied at 0 and never change.
  return { timers, builder, notified: () => notified };
}

describe('the grid cell builder', () => {
  it.each([
    ['a short list is built whole', 30, 30],
    ['a list of the first two pages is built whole', FIRST_CELLS, FIRST_CELLS],
    ['a long list builds its first two pages, in whole rows', 38_546, 102],
  ])('%s', (_, count, built) => {
    const { builder } = made();
    expect(builder.cellsFor(count, COLUMNS)).toBe(built);
  });

  it('a page appended builds nothing at once, and nothing while the remote stays far from it', () => {
    const { timers, builder } = made();
    // The first call is capped by the list at 100 cells. With 150 items the cut row is completed
    // to 102, which is also the target while nothing was reached, so settling adds nothing.
    builder.cellsFor(100, COLUMNS);
    expect(builder.cellsFor(150, COLUMNS)).toBe(102);
    timers.settle();
    expect(builder.cellsFor(150, COLUMNS)).toBe(102);
  });

  it('a move near the built edge builds its row and the rows below once the remote rests, a row per turn', () => {
    const { timers, builder, notified } = made();
    builder.cellsFor(150, COLUMNS);
    // Row 16, the last built one.
    builder.reach(96);
    expect(builder.built).toBe(102);
    expect(timers.turn).toBeNull();
    const before = notified();
    timers.rest?.();
    expect(builder.built).toBe(108);
    timers.settle();
    // The target is 96 + 1 + 8 × 6 = 145 cells, made up to 150. That takes eight steps of 6 from
    // 102, each with its own notice.
    expect(builder.built).toBe(102 + AHEAD_ROWS * COLUMNS);
    expect(notified() - before).toBe(AHEAD_ROWS);
  });

  it('a move past the built cells builds the row it reaches at once', () => {
    const { builder, notified } = made();
    builder.cellsFor(600, COLUMNS);
    builder.reach(400);
    // Cell 400 needs 401 cells, which is 67 rows of 6. There is one notice because the rest wait
    // has not been fired.
    expect(builder.built).toBe(402);
    expect(notified()).toBe(1);
  });

  it('each move starts the rest anew: a held key gets no building between its repeats', () => {
    const { timers, builder } = made();
    builder.cellsFor(300, COLUMNS);
    builder.reach(90);
    const first = timers.rest;
    builder.reach(96);
    expect(timers.rest).not.toBeNull();
    expect(timers.rest).not.toBe(first);
    expect(builder.built).toBe(102);
  });

  it('a rebuild of the grid does not interrupt a run of turns', () => {
    const { timers, builder } = made();
    builder.cellsFor(300, COLUMNS);
    builder.reach(100);
    timers.rest?.();
    const turn = timers.turn;
    builder.cellsFor(350, COLUMNS);
    // The pending turn must be the very same function: cellsFor leaves scheduled work alone, and
    // only reach replaces it.
    expect(timers.turn).toBe(turn);
  });

  it('a shorter list is built whole again', () => {
    const { timers, builder } = made();
    builder.cellsFor(600, COLUMNS);
    builder.reach(300);
    timers.settle();
    expect(builder.cellsFor(40, COLUMNS)).toBe(40);
  });

  it('an emptied list and then a long one start over from the first two pages, with nothing reached', () => {
    const { timers, builder } = made();
    builder.cellsFor(600, COLUMNS);
    builder.reach(300);
    timers.settle();
    // Zero built cells make the next cellsFor start over and forget cell 300, so the later settle
    // finds no rows to add.
    expect(builder.cellsFor(0, COLUMNS)).toBe(0);
    expect(builder.cellsFor(600, COLUMNS)).toBe(102);
    timers.settle();
    expect(builder.built).toBe(102);
  });

  it('a change of columns keeps whole rows', () => {
    const { builder } = made();
    builder.cellsFor(600, COLUMNS);
    // The 102 cells built before are made up to 15 rows of 7.
    expect(builder.cellsFor(600, 7)).toBe(105);
  });

  it('once disposed it schedules nothing', () => {
    const { timers, builder } = made();
    builder.cellsFor(300, COLUMNS);
    builder.reach(100);
    builder.dispose();
    expect(timers.rest).toBeNull();
  });
});
