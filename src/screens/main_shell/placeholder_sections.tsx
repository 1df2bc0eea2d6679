/**
 * Stand-ins for the screens the home screen opens that are not built yet (series
 * details): each shows its screen's outline as a few focusable panels.
 */
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { TVScreen } from '../../widgets/navigation/tv_screen.tsx';
import styles from './placeholder_sections.module.css';

/**
 * Counts its taps and shows the count, also as data-picks, so that a press has a visible result.
 * The node is optional: the caller passes one just for the panel that should be focusable from
 * outside.
 */
function PlaceholderPanel(props: { label: string; node?: FocusNode }) {
  const [picks, setPicks] = useState(0);
  return (
    <OlvoTouchable
      focusNode={props.node}
      onTap={() => setPicks((count) => count + 1)}
      showFocus
      ringOnly
      focusBorderRadius={12}
      name={`panel-${props.label}`}
    >
      <div class={styles.panel} data-picks={picks}>
        <span>{props.label}</span>
        <span class={styles.picks}>{picks}</span>
      </div>
    </OlvoTouchable>
  );
}

/**
 * Gives the caller's focus node to the panel at index 0, so the caller can focus the section
 * without knowing its panels. Labels serve as keys and must therefore differ within one section.
 */
function PlaceholderSection(props: {
  name: string;
  title: string;
  panels: readonly string[];
  first: FocusNode;
  onUp: () => void;
  children?: ComponentChildren;
}) {
  // Refreshed on each render, so the key handler calls the latest onUp and not the one from the
  // first render.
  const onUp = useRef(props.onUp);
  onUp.current = props.onUp;
  // Up that no panel above took goes to the header.
  const onKey = (key: FocusKey) => {
    // The two tests concern different things: phase 'up' is the release of a key, action 'up' is
    // the direction. Releases and other directions return false and stay unhandled here, while a
    // press of Up returns true and goes no further.
    if (key.phase === 'up' || key.action !== 'up') return false;
    onUp.current();
    return true;
  };
  return (
    <Focus zone onKey={onKey} class={styles.section} data-placeholder-section={props.name}>
      <h2 class={styles.title}>{props.title}</h2>
      <Focus zone class={styles.panels}>
        {props.panels.map((label, index) => (
          <PlaceholderPanel key={label} label={label} node={index === 0 ? props.first : undefined} />
        ))}
      </Focus>
      {props.children}
    </Focus>
  );
}

/** A series' details in outline: its name and the episode it would resume. */
export function SeriesDetailsScreenPlaceholder(props: { name: string; seriesId: string; resumeEpisodeUrl?: string }) {
  const first = useFocusNode({ debugLabel: 'SeriesDetailsEntry' });
  // Runs once, on mount, when the panel holding the node is already in place. The void keeps the
  // call's result from being returned to the hook, which would take it for a cleanup function.
  useLayoutEffect(() => void first.requestFocus(), []);
  return (
    <TVScreen onBack={() => false}>
      <div
        class={styles.screen}
        data-screen="series-details"
        data-series-id={props.seriesId}
        data-resume-episode={props.resumeEpisodeUrl ?? ''}
      >
        <PlaceholderSection
          name="series-details"
          title={props.name}
          panels={['Episodes']}
          first={first}
          onUp={() => {}}
        />
      </div>
    </TVScreen>
  );
}
