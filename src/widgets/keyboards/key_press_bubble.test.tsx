/*
 * Checks the key bubble in three steps: the boxes that bubbleGeometry computes, the painter's path
 * and repaint rule, and KeyPressBubble placing one entry in an overlay. A 40 × 40 key with its
 * bottom at 200 runs through all three, so the boxes worked out first are the painter's input next
 * and the pixel styles after that. Elements get their rectangles from replaced
 * getBoundingClientRect functions. The shown bubble is held in module state, not in the rendered
 * tree, so it must be hidden between tests.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceCapabilities } from '../../services/device/device_capabilities.ts';
import { AppThemes } from '../../services/themes/app_themes.ts';
import { argbToCss } from '../../services/themes/theme_css_variables.ts';
import { Responsive } from '../layout/responsive.ts';
import { OverlayLayer } from '../navigation/overlay_layer.tsx';
import { BubblePainter, type BubblePainterProps, bubblePath, shouldRepaint } from './bubble_painter.tsx';
import { bubbleFillOf, keyboardColorsOf } from './key_colors.ts';
import { bubbleGeometry, KeyPressBubble } from './key_press_bubble.tsx';
import { CompactKeyboardState } from './search_keyboard_state.tsx';
import { TextEditingController } from './text_editing_controller.ts';

// The entry is a separate Preact root that cleanup knows nothing of; left alone, it would stay in
// the module's slot and be seen by the next test.
afterEach(() => {
  KeyPressBubble.hide();
  cleanup();
  DeviceCapabilities.resetForTests();
});

const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe('bubble geometry', () => {
  it('a 40 × 40 key with its bottom at 200, far from the sides', () => {
    // The head is 40 + 0.5 · 40 = 60 wide and 1.3 · 40 = 52 high. The reach is min(200 - 4, 2.6 ·
    // 40) = 104, so the area starts at 200 - 104 = 96, and its left is 200 - 60 / 2 = 170.
    const geometry = bubbleGeometry(box(180, 160, 220, 200), 800)!;
    expect(geometry).toEqual({
      area: box(170, 96, 230, 200),
      head: box(0, 0, 60, 52),
      stem: box(10, 52, 50, 104),
      neck: 10,
      headRadius: 8,
    });
  });

  it('no bubble when the key bottom is at most 1.3 key heights plus 4 below the top', () => {
    // With the bottom at 56 the reach is 56 - 4 = 52, equal to the head height of 52, and equality
    // already means no bubble. One pixel lower the reach is 53, which leaves a stem 1 high.
    expect(bubbleGeometry(box(180, 16, 220, 56), 800)).toBeUndefined();
    expect(bubbleGeometry(box(180, 17, 220, 57), 800)).toBeDefined();
  });

  // At the left the centred head would start at 20 - 30 = -10 and is pushed to 4; at the right it
  // would start at 350 and is held at 400 - 60 - 4 = 336. The area is the union of head and key,
  // so the stem moves off centre within it while staying over the key.
  it.each([
    [
      'the left edge',
      box(0, 160, 40, 200),
      { area: box(0, 96, 64, 200), head: box(4, 0, 64, 52), stem: box(0, 52, 40, 104) },
    ],
    [
      'the right edge',
      box(360, 160, 400, 200),
      { area: box(336, 96, 400, 200), head: box(0, 0, 60, 52), stem: box(24, 52, 64, 104) },
    ],
  ])('a key at %s keeps the head 4 inside, the stem over the key', (_, key, expected) => {
    expect(bubbleGeometry(key, 400)).toMatchObject(expected);
  });
});

describe('BubblePainter', () => {
  const values: BubblePainterProps = {
    head: box(0, 0, 60, 52),
    stem: box(10, 52, 50, 104),
    neck: 10,
    headRadius: 8,
    stemRadius: 6,
    fill: 0xff202020,
    stroke: 0x17ffffff,
  };

  it('draws the outline of that key as one closed clockwise path', () => {
    // The split falls before each command letter, so every entry is one segment. With a neck of 10
    // the curve runs from 52 - 10 = 42 to 52 + 10 = 62, and its second control point is at 52 -
    // 0.1 · 10 = 51.
    expect(bubblePath(values).split(/ (?=[MLACZ])/)).toEqual([
      'M 8 0',
      'L 52 0',
      'A 8 8 0 0 1 60 8',
      'L 60 42',
      'C 60 52 50 51 50 62',
      'L 50 98',
      'A 6 6 0 0 1 44 104',
      'L 16 104',
      'A 6 6 0 0 1 10 98',
      'L 10 62',
      'C 10 51 0 52 0 42',
      'L 0 8',
      'A 8 8 0 0 1 8 0',
      'Z',
    ]);
  });

  it('repaints only when one of its seven values changes', () => {
    // The copied boxes are new objects with equal numbers; comparing by reference would repaint
    // here, since callers build new boxes for each bubble.
    expect(shouldRepaint(values, { ...values, head: { ...values.head }, stem: { ...values.stem } })).toBe(false);
    const changes: Partial<BubblePainterProps>[] = [
      { head: box(0, 0, 61, 52) },
      { stem: box(10, 52, 50, 105) },
      { neck: 11 },
      { headRadius: 9 },
      { stemRadius: 5 },
      { fill: 0xff000000 },
      { stroke: 0xffffffff },
    ];
    for (const change of changes) expect(shouldRepaint(values, { ...values, ...change })).toBe(true);

    // The spy goes on the prototype before the first render so that the mounting paint is counted
    // too. The equal head then adds none, and the new fill adds the second.
    const paints = vi.spyOn(BubblePainter.prototype, 'render');
    const view = render(<BubblePainter {...values} />);
    view.rerender(<BubblePainter {...values} head={{ ...values.head }} />);
    expect(paints).toHaveBeenCalledTimes(1);
    view.rerender(<BubblePainter {...values} fill={0xff000000} />);
    expect(paints).toHaveBeenCalledTimes(2);
    expect(view.container.querySelector('[data-part="fill"]')?.getAttribute('fill')).toBe('#000000ff');
    paints.mockRestore();
  });
});

/** A key laid out at `rect` beside an overlay 400 × 600 at the origin (happy-dom lays nothing out). */
function keyBeside(rect: { left: number; top: number; width: number; height: number }, name = 'key') {
  const view = render(
    <div>
      <OverlayLayer />
      <div>
        <div data-test-key={name} />
      </div>
    </div>,
  );
  const overlay = view.container.querySelector<HTMLElement>('[data-overlay]')!;
  // Where offsetWidth is 0, boxIn takes the scale as 1 and show takes the overlay's width from
  // this rectangle, here 400.
  overlay.getBoundingClientRect = () => new DOMRect(0, 0, 400, 600);
  const key = view.container.querySelector<HTMLElement>(`[data-test-key="${name}"]`)!;
  key.getBoundingClientRect = () => new DOMRect(rect.left, rect.top, rect.width, rect.height);
  return { view, overlay, key };
}

const style = { stroke: 0x17ffffff, fill: 0xff202020, fontWeight: 500, fontSize: 22.8, radius: 6 };

describe('KeyPressBubble', () => {
  it('shows one bubble over the key in the nearest overlay; a second show replaces it; hide removes it', () => {
    const { overlay, key } = keyBeside({ left: 180, top: 160, width: 40, height: 40 });
    KeyPressBubble.show(key, 'a', style);
    const first = overlay.querySelector<HTMLElement>('[data-key-bubble]')!;
    expect(first.dataset.keyBubble).toBe('a');
    expect([first.style.left, first.style.top, first.style.width, first.style.height]).toEqual([
      '170px',
      '96px',
      '60px',
      '104px',
    ]);
    // The path starts at the head's left plus its radius: 0 + 0.2 · 40 = 8.
    expect(first.querySelector('[data-part="fill"]')?.getAttribute('d')).toContain('M 8 0');

    KeyPressBubble.show(key, 'b', style);
    expect([...overlay.querySelectorAll('[data-key-bubble]')].map((bubble) => bubble.textContent)).toEqual(['b']);
    KeyPressBubble.hide();
    // No child at all may remain: hide unmounts the content and also removes the wrapper element
    // it was rendered into.
    expect(overlay.children).toHaveLength(0);
    expect(KeyPressBubble.current).toBeNull();
  });

  it('no bubble, and no error, without room, without a layout or without an overlay', () => {
    // The bottom is at 50, so the reach is 46, less than the 52 the head needs.
    const { overlay, key } = keyBeside({ left: 180, top: 10, width: 40, height: 40 });
    KeyPressBubble.show(key, 'a', style);
    key.getBoundingClientRect = () => new DOMRect(0, 0, 0, 0);
    KeyPressBubble.show(key, 'a', style);
    // Attached to the body and given a size, so only the lack of an overlay can stop this one.
    const loose = document.createElement('div');
    document.body.appendChild(loose);
    loose.getBoundingClientRect = () => new DOMRect(100, 300, 40, 40);
    KeyPressBubble.show(loose, 'a', style);
    KeyPressBubble.show(null, 'a', style);
    expect([overlay.children.length, KeyPressBubble.current]).toEqual([0, null]);
    loose.remove();
  });

  it('the keyboard shows it for touch only, opaque, at 1.9 times the key font', () => {
    const keyboard = new CompactKeyboardState(
      {
        _onTextChanged: () => {},
        hasAutoSuggestions: () => false,
        hasHistory: () => false,
        hasResults: () => false,
        leaveKeyboard: () => {},
      },
      new TextEditingController(),
    );
    const { overlay, key } = keyBeside({ left: 180, top: 160, width: 40, height: 40 });
    const theme = AppThemes.cosmos;
    // The form factor and the Responsive are set to agree, first as a television and then as a
    // phone.
    DeviceCapabilities.overrideForTests({ formFactor: 'tv' });
    const remote = new Responsive(1200, 675, 1, { initialized: true, isTV: true });
    keyboard._showKeyBubble({ element: key, responsive: remote, theme }, 'a');
    expect(KeyPressBubble.current).toBeNull();

    DeviceCapabilities.overrideForTests({ formFactor: 'phone' });
    const touch = new Responsive(400, 800, 2, { initialized: true, isTV: false });
    keyboard._showKeyBubble({ element: key, responsive: touch, theme }, 'a');
    const bubble = overlay.querySelector<HTMLElement>('[data-key-bubble]')!;
    // The label is the last child because it follows the painter's svg, which puts it on top of
    // the fill.
    const label = bubble.lastElementChild as HTMLElement;
    expect(Number.parseFloat(label.style.fontSize)).toBeCloseTo(touch.fontMD * 1.9);
    expect(label.style.fontWeight).toBe('500');
    const fill = bubbleFillOf(keyboardColorsOf(theme));
    // The unsigned shift matters: with >> an opaque colour would give -1 instead of 255.
    expect(fill >>> 24).toBe(0xff);
    expect(bubble.querySelector('[data-part="fill"]')?.getAttribute('fill')).toBe(argbToCss(fill));
    expect(bubble.querySelector('[data-part="border"]')?.getAttribute('stroke')).toBe('#ffffff17');
    keyboard.dispose();
  });

  it('an overlay layer that re-renders keeps the entry placed in it', () => {
    // The changing count makes the second render a real update of the parent. The bubble was added
    // with appendChild, so Preact has no record of it in the layer's children and must leave it in
    // place.
    const host = (count: number) => (
      <div data-count={count}>
        <OverlayLayer />
        <div data-test-key="k" />
      </div>
    );
    const view = render(host(1));
    const overlay = view.container.querySelector<HTMLElement>('[data-overlay]')!;
    overlay.getBoundingClientRect = () => new DOMRect(0, 0, 400, 600);
    const key = view.container.querySelector<HTMLElement>('[data-test-key]')!;
    key.getBoundingClientRect = () => new DOMRect(100, 300, 40, 40);
    KeyPressBubble.show(key, 'x', style);
    view.rerender(host(2));
    expect(overlay.querySelectorAll('[data-key-bubble]')).toHaveLength(1);
  });
});
