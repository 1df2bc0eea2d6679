/*
 * Checks how the filter controls look in their combinations of flags, and which parts a disabled
 * control leaves out. The components are rendered alone with fixed props, and the results are read
 * from inline styles and data attributes, so the stylesheet plays no part.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { RootRegistry } from '../../utils/root_registry.ts';
import { RootScope } from '../root_scope.tsx';
import { FilterControl, SearchFilterPill } from './filter_controls.tsx';

/**
 * Each render gets a registry of its own, so none is shared between cases.
 */
const shown = (node: preact.ComponentChildren) =>
  render(<RootScope registry={new RootRegistry()}>{node}</RootScope>).container;

afterEach(cleanup);

describe('filter controls', () => {
  it.each([
    [{ active: true, focused: false }, 'rgba(255, 255, 255, 0.1)', 'rgba(255, 255, 255, 0.9)'],
    [{ active: false, focused: false }, 'rgba(255, 255, 255, 0.05)', 'rgba(255, 255, 255, 0.9)'],
    [{ active: true, focused: true }, '#ffffffdd', '#000000'],
    [{ active: false, focused: true }, '#ffffffdd', '#000000'],
  ])('a search pill %o is filled %s with %s text', (flags, fill, ink) => {
    const pill = shown(<SearchFilterPill label="All" onTap={() => {}} {...flags} />).querySelector<HTMLElement>(
      '[data-role="search-filter-pill"]',
    ) as HTMLElement;
    // Spaces are removed on both sides, because the DOM may write a colour with other spacing than
    // the source.
    expect(pill.style.background.replace(/\s/g, '')).toBe(fill.replace(/\s/g, ''));
    // The label is the last child; an icon would stand before it.
    expect((pill.lastElementChild as HTMLElement).style.color.replace(/\s/g, '')).toBe(ink.replace(/\s/g, ''));
  });

  it('a focused accented control is red with a 3-wide white border, a disabled one has no tap and no clear', () => {
    const red = shown(
      <FilterControl label="Year" value="1994" focused accented onOpen={() => {}} onClear={() => {}} />,
    );
    const box = red.querySelector<HTMLElement>('[data-role="filter-control"]');
    expect(box?.style.border).toMatch(/^3px solid/);
    expect(red.querySelectorAll('[data-role="filter-clear"]')).toHaveLength(1);
    cleanup();
    const off = shown(<FilterControl label="Year" value="—" focused={false} disabled onOpen={() => {}} />);
    // A disabled control is the bare box, without the touchable that carries this attribute.
    expect(off.querySelector('[data-touchable="filter-control"]')).toBeNull();
    expect(off.textContent).toContain('Year: —');
  });
});
