/** The grid's poster cells as far as they are built, then one blank block as tall as the rows still to build. */
import type { Channel } from '../../models/channel.ts';
import { useListenable } from '../../widgets/use_listenable.ts';
import type { FilteredContentTemplateState } from './filtered_content_template_state.ts';
import { type CellBuildTimers, type GridCellBuilder, REST_MS } from './grid_cell_builder.ts';
import type { GridPicks } from './grid_picks.ts';
import { PosterCell } from './grid_poster_card.tsx';

/** `work` once the next frame is drawn and `ms` have passed after it; the returned function cancels it. */
function afterFrame(work: () => void, ms: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, ms);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The builder's idle work on the browser's clock, counted from the frame the move drew. */
export const browserCellBuildTimers: CellBuildTimers = {
  afterRest: (work) => afterFrame(work, REST_MS),
  nextTurn: (work) => afterFrame(work, 0),
};

interface GridCellsProps {
  builder: GridCellBuilder;
  state: FilteredContentTemplateState;
  picks: GridPicks;
  items: readonly Channel[];
  columns: number;
  showFocus: boolean;
  looks: string;
}

/** Redraws on the builder's rows as well as with the screen; the cells themselves redraw only when theirs changed. */
export function GridCells(props: GridCellsProps) {
  const { builder, items, columns } = props;
  useListenable(builder);
  const built = builder.cellsFor(items.length, columns);
  const unbuiltRows = Math.ceil((items.length - built) / Math.max(1, columns));
  return (
    <>
      {items.slice(0, built).map((item, index) => (
        <PosterCell
          key={index}
          state={props.state}
          picks={props.picks}
          item={item}
          index={index}
          showFocus={props.showFocus}
          looks={props.looks}
        />
      ))}
      {unbuiltRows > 0 ? (
        <div key="unbuilt" data-role="grid-unbuilt" style={{ gridColumn: '1 / -1', gridRow: `span ${unbuiltRows}` }} />
      ) : null}
    </>
  );
}
