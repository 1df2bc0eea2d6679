import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { Focus } from '../focus/focus.tsx';
import { PAGE_SCOPE_ATTRIBUTE } from '../focus/focus_node.ts';
import { useLayoutDisposables } from '../use_disposables.ts';
import { useRoute } from './navigator_view.tsx';
import styles from './tv_screen.module.css';

/**
 * The back-key wrapper of a screen: its route never pops by itself; every back
 * request goes to `onBack` first, and only when that answers false does the
 * route pop (or, on the app's first route, the app close). Takes the focus when
 * first shown.
 */
export function TVScreen(props: { onBack: () => boolean; children: ComponentChildren; class?: string }) {
  const route = useRoute();
  const onBack = useRef(props.onBack);
  onBack.current = props.onBack;

  useLayoutDisposables(
    (held) => {
      if (!route) return;
      route.onPopAttempt = () => {
        if (onBack.current()) return;
        const navigator = route.navigator;
        if (!navigator) return;
        if (navigator.canPop) navigator.pop();
        else navigator.requestExit();
      };
      held.add(() => {
        route.onPopAttempt = undefined;
      });
    },
    [route],
  );

  return (
    <Focus autofocus class={props.class ?? styles.screen} {...{ [PAGE_SCOPE_ATTRIBUTE]: '' }}>
      {props.children}
    </Focus>
  );
}
