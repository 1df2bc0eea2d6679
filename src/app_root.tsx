import { useEffect, useState } from 'preact/hooks';
import type { BootResult } from './app_bootstrap.ts';
import { PlaceholderScreen } from './screens/placeholder_screen.tsx';
import { StartupScreen } from './screens/startup_screen.tsx';
import { log } from './utils/log.ts';
import { AppearanceScope } from './widgets/appearance_scope.tsx';
import { RootScope } from './widgets/root_scope.tsx';

/** Shows the dark start-up screen until `boot` resolves, then the root screen. */
export function AppRoot(props: { boot: Promise<BootResult> }) {
  const [booted, setBooted] = useState<BootResult | null>(null);
  useEffect(() => {
    let live = true;
    props.boot.then(
      (result) => {
        if (live) setBooted(result);
      },
      (error: unknown) => log('BOOT', 'start-up failed', error),
    );
    return () => {
      live = false;
    };
  }, [props.boot]);
  if (!booted) return <StartupScreen />;
  return (
    <RootScope registry={booted.registry}>
      <AppearanceScope>
        <PlaceholderScreen />
      </AppearanceScope>
    </RootScope>
  );
}
