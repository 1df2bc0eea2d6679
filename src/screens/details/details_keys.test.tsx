/*
 * Feeds synthetic keyboard events to walkActions over real focus nodes mounted in a plain block,
 * then checks which node holds the focus and whether each key was reported as taken. The details
 * page itself is not rendered, so the node list handed over stands for its column of actions.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Focus } from '../../widgets/focus/focus.tsx';
import { FocusNode, focusKeyOf } from '../../widgets/focus/focus_node.ts';
import { walkActions } from './details_card.tsx';

afterEach(cleanup);

const LABELS = ['CloseButton', 'PlayButton', 'StartOverButton', 'TrailerButton', 'MyListButton'];

function actions(labels: readonly string[]) {
  const nodes = labels.map((debugLabel) => new FocusNode({ debugLabel }));
  render(
    <div>
      {nodes.map((node, index) => (
        <Focus key={labels[index]} node={node}>
          {labels[index]}
        </Focus>
      ))}
    </div>,
  );
  // The event is converted and passed straight to walkActions, never dispatched, so the returned
  // boolean is the walk's own answer.
  const press = (key: string, type: 'keydown' | 'keyup' = 'keydown') =>
    walkActions(nodes, focusKeyOf(new KeyboardEvent(type, { key })));
  const focused = () => nodes.find((node) => node.hasPrimaryFocus)?.debugLabel;
  return { nodes, press, focused };
}

describe('the action walk', () => {
  it('walks down to My List and stays, without wrapping, and holds Left and Right', () => {
    const { nodes, press, focused } = actions(LABELS.slice(1));
    nodes[0]!.requestFocus();
    expect(focused()).toBe('PlayButton');
    // Three presses reach the last of the four nodes; the fourth cannot move the focus but must
    // still count as taken.
    for (let i = 0; i < 4; i++) expect(press('ArrowDown')).toBe(true);
    expect(focused()).toBe('MyListButton');
    expect([press('ArrowLeft'), press('ArrowRight')]).toEqual([true, true]);
    expect(focused()).toBe('MyListButton');
    for (let i = 0; i < 4; i++) press('ArrowUp');
    // Without Close (remote input) Up on Play stays.
    expect(focused()).toBe('PlayButton');
  });

  it('reaches Close with Up when it is shown, and leaves key-ups, OK and Back to others', () => {
    const { nodes, press, focused } = actions(LABELS);
    nodes[1]!.requestFocus();
    press('ArrowUp');
    expect(focused()).toBe('CloseButton');
    // False leaves the key free for another handler.
    expect([press('ArrowDown', 'keyup'), press('Enter'), press('Escape')]).toEqual([false, false, false]);
  });
});
