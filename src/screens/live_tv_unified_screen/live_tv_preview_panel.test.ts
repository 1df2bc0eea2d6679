import { describe, expect, it } from 'vitest';
import { FocusNode } from '../../widgets/focus/focus_node.ts';
import { rightPanelButtonArrow } from './live_tv_preview_panel.tsx';

/** A node that can take focus when `attached`, recording whether it was asked to. */
function node(attached: boolean) {
  const focus = new FocusNode({ debugLabel: 'Neighbour' });
  const asked: string[] = [];
  Object.defineProperty(focus, 'canTakeFocus', { get: () => attached });
  focus.requestFocus = () => {
    asked.push('neighbour');
    return true;
  };
  return { focus, asked };
}

describe('arrows on the preview panel buttons', () => {
  it.each<[string, string, boolean, string]>([
    // My List beside a shown sort button: Left goes to it, not to the video area below.
    ['left', 'left', true, 'neighbour'],
    // No sort button or quality pill: back to the centre row.
    ['left', 'left', false, 'centre 7'],
    ['down', 'down', true, 'neighbour'],
    ['down', 'down', false, 'centre 7'],
    ['up', 'up', true, 'neighbour'],
    ['up', 'up', false, 'menu 4'],
    ['right', 'left', true, 'nothing'],
  ])('%s with a neighbour %s that can take focus: %s', (arrow, side, attached, expected) => {
    const calls: string[] = [];
    const neighbour = node(attached);
    const state = {
      _centerIndex: 7,
      _focusCenterPanelAt: (index: number) => void calls.push(`centre ${index}`),
      _focusMenu: (tab?: number) => void calls.push(`menu ${tab}`),
    };
    const neighbours = { left: null, up: null, down: null, menuTabOnUp: 4, [side]: neighbour.focus };
    expect(rightPanelButtonArrow(state, arrow, neighbours)).toBe(true);
    expect([...calls, ...neighbour.asked][0] ?? 'nothing').toBe(expected);
  });

  it('leaves other keys to the screen', () => {
    const state = { _centerIndex: 0, _focusCenterPanelAt: () => {}, _focusMenu: () => {} };
    expect(rightPanelButtonArrow(state, 'back', { left: null, up: null, down: null, menuTabOnUp: 1 })).toBe(false);
  });
});
