/**
 * The stand-in for the My List section of the main shell until it is built: it
 * shows the screen's outline as a few focusable panels, keeps what was picked
 * while hidden and answers the shell's calls.
 */
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { LocaleService } from '../../services/settings/locale_service.ts';
import { OlvoTouchable } from '../../widgets/controls/olvo_touchable.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { FocusKey, FocusNode } from '../../widgets/focus/focus_node.ts';
import { useStore } from '../../widgets/root_scope.tsx';
import { useStateKey } from '../../widgets/state_key.ts';
import styles from './placeholder_sections.module.css';
import type { MyListSectionProps, MyListSectionState } from './shell_sections.ts';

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

function PlaceholderSection(props: {
  name: string;
  title: string;
  panels: readonly string[];
  first: FocusNode;
  onUp: () => void;
  children?: ComponentChildren;
}) {
  const onUp = useRef(props.onUp);
  onUp.current = props.onUp;
  // Up that no panel above took goes to the header.
  const onKey = (key: FocusKey) => {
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

export function MyListSectionPlaceholder(props: MyListSectionProps) {
  const strings = useStore(LocaleService).strings;
  const first = useFocusNode({ debugLabel: 'MyListEntry' });
  const [state] = useState<MyListSectionState>(() => ({ focusFirstElement: () => first.requestFocus() }));
  useStateKey(props.stateKey, state);
  return (
    <PlaceholderSection
      name="my-list"
      title={strings.myList}
      panels={[strings.liveTv, strings.movies, strings.series]}
      first={first}
      onUp={props.onUpToMenu}
    />
  );
}
