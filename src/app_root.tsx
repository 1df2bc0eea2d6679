import { useEffect, useState } from 'preact/hooks';
import type { BootResult } from './app_bootstrap.ts';
import { PlaceholderScreen } from './screens/placeholder_screen.tsx';
import { StartupErrorScreen } from './screens/startup_error_screen.tsx';
import { StartupScreen } from './screens/startup_screen.tsx';
import { log } from './utils/log.ts';
import { AppearanceScope } from './widgets/appearance_scope.tsx';
import { RootScope } from './widgets/root_scope.tsx';
import { TvVideoPassthroughStack } from './widgets/tv_video_passthrough.tsx';

type BootState = { kind: 'starting' } | { kind: 'failed'; error: unknown } | { kind: 'ready'; result: BootResult };

/**
 * Shows the dark start-up screen while `boot` runs, then the root screen. When
 * start-up fails it shows the reason and a Retry that runs `boot` again.
 */
export function AppRoot(props: { boot: () => Promise<BootResult> }) {
  const [state, setState] = useState<BootState>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(props.boot)
      .then(
        (result) => {
          if (live) setState({ kind: 'ready', result });
        },
        (error: unknown) => {
          log('BOOT', 'start-up failed', error);
          if (live) setState({ kind: 'failed', error });
        },
      );
    return () => {
      live = false;
    };
  }, [props.boot, attempt]);

  if (state.kind === 'failed') {
    const retry = () => {
      setState({ kind: 'starting' });
      setAttempt((count) => count + 1);
    };
    return <StartupErrorScreen error={state.error} onRetry={retry} />;
  }
  if (state.kind === 'starting') return <StartupScreen />;
  return (
    <RootScope registry={state.result.registry}>
      <AppearanceScope>
        <TvVideoPassthroughStack>
          <PlaceholderScreen />
        </TvVideoPassthroughStack>
      </AppearanceScope>
    </RootScope>
  );
}
