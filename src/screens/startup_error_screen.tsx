import { useEffect, useRef } from 'preact/hooks';
import { stringsEn } from '../services/strings/strings_en.ts';
import { describeError } from '../utils/log.ts';
import { redact } from '../utils/redact.ts';
import { remoteActionOf } from '../utils/remote_keys.ts';
import styles from './startup_error_screen.module.css';

/**
 * Shown when start-up fails: the reason and a Retry that runs start-up again. The
 * interface language may not be loaded, so the texts are the English ones.
 */
export function StartupErrorScreen(props: { error: unknown; onRetry: () => void }) {
  const retry = useRef<HTMLButtonElement>(null);
  useEffect(() => retry.current?.focus(), []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (remoteActionOf(event) !== 'ok') return;
    // Handled here for remotes whose OK is not Enter; Enter's own click is held back.
    event.preventDefault();
    props.onRetry();
  };

  return (
    <main class={styles.screen} data-screen="startup-error">
      <h1 class={styles.title}>{stringsEn.error}</h1>
      <p class={styles.reason} data-role="reason">
        {redact(describeError(props.error))}
      </p>
      <button
        ref={retry}
        type="button"
        class={styles.retry}
        data-action="retry"
        onClick={props.onRetry}
        onKeyDown={onKeyDown}
      >
        {stringsEn.retry}
      </button>
    </main>
  );
}
