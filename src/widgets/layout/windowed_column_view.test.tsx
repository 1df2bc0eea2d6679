/*
 * Checks that a new WindowedColumn builds its rows in two steps, counting the built rows as
 * animation frames pass.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { WindowedColumn } from './windowed_column.tsx';

afterEach(cleanup);

const frames = (count: number) =>
  act(async () => {
    for (let i = 0; i < count; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });

describe('a new windowed list', () => {
  it('builds the rows of its expected height first and the rows ahead two frames later', async () => {
    const view = render(
      <WindowedColumn
        name="rows"
        count={100}
        extent={50}
        initialViewport={500}
        scrollRef={{ current: null }}
        row={(index) => <span data-row={index} />}
      />,
    );
    const built = () => view.container.querySelectorAll('[data-row]').length;
    // 500 px of expected height at 50 px a row, with nothing built ahead yet.
    expect(built()).toBe(10);
    await frames(1);
    // The first frame's callback only requests the second, which is the one that widens the
    // window.
    expect(built()).toBe(10);
    await frames(2);
    // Its height not laid out here, the expected one stands: 500 px and 600 px ahead.
    expect(built()).toBe(22);
  });
});
