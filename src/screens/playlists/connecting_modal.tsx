/*
 * Shows a blocking modal as a route that stays up until its caller removes it. The function pushes
 * the route, waits for a paint and hands the route back, while the component, once mounted,
 * swallows the keys that reach it and the attempts to pop it.
 */
import type { AppNavigator, AppRoute } from '../../utils/navigator.ts';
import { OlvoLoader } from '../../widgets/feedback/olvo_loader.tsx';
import { Focus, useFocusNode } from '../../widgets/focus/focus.tsx';
import type { Responsive } from '../../widgets/layout/responsive.ts';
import { useRoute } from '../../widgets/navigation/navigator_view.tsx';
import { DialogRoute } from '../../widgets/navigation/olvo_page_route.ts';
import { useLayoutDisposables } from '../../widgets/use_disposables.ts';
import styles from './playlist_screen.module.css';

/** The connecting modal: a black box with the loader and the title; a tap outside or Back does not close it. */
export function ConnectingModal(props: { title: string; subtitle?: string; responsive: Responsive; remote: boolean }) {
  const route = useRoute();
  const node = useFocusNode({ debugLabel: 'ConnectingModal' });
  useLayoutDisposables(
    (held) => {
      if (!route) return;
      // The empty handler takes the pop attempt and does nothing with it; the cleanup unsets it so
      // the route keeps no handler from a component that is gone.
      route.onPopAttempt = () => {};
      held.add(() => {
        route.onPopAttempt = undefined;
      });
    },
    [route],
  );
  const { responsive } = props;
  return (
    <Focus node={node} autofocus onKey={() => true} class={styles.modalLayer}>
      <div
        role="dialog"
        aria-label={props.title}
        data-modal="connecting"
        class={styles.modal}
        style={{ width: `${responsive.scale(props.remote ? 240 : 190)}px`, gap: `${responsive.spaceSM}px` }}
      >
        <OlvoLoader color="#ffffff" radius={responsive.scale(props.remote ? 40 : 28) / 2} />
        <span class={styles.modalTitle} style={{ fontSize: `${responsive.fontMD}px` }}>
          {props.title}
        </span>
        {props.subtitle ? <span class={styles.modalSubtitle}>{props.subtitle}</span> : null}
      </div>
    </Focus>
  );
}

/**
 * Animation frame callbacks run before their frame is painted, so one would be too early; the
 * second runs after the first frame was drawn.
 */
const nextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Pushes the connecting modal and answers once it is painted; the caller takes it off. */
export async function showConnectingModal(
  navigator: AppNavigator | undefined,
  props: { title: string; subtitle?: string; responsive: Responsive; remote: boolean },
  routeName?: string,
): Promise<AppRoute> {
  const modal = new DialogRoute(() => <ConnectingModal {...props} />, {
    barrierDismissible: false,
    name: routeName ?? 'connecting',
  });
  // Not awaited, so the wait below is for the paint alone. Without a navigator nothing is pushed,
  // but the caller still gets a route.
  void navigator?.push(modal);
  await nextPaint();
  return modal;
}
