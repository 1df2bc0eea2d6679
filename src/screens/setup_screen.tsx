import { LocaleService } from '../services/settings/locale_service.ts';
import { TVScreen } from '../widgets/navigation/tv_screen.tsx';
import { useStore } from '../widgets/root_scope.tsx';
import styles from './splash_screen.module.css';

/**
 * The first-run page of a device without a playlist, in its simplest shape until
 * it is built: it says that it waits for a playlist.
 */
export function SetupScreen() {
  const strings = useStore(LocaleService).strings;
  return (
    <TVScreen onBack={() => false}>
      <main class={styles.screen} data-screen="setup">
        <p class={styles.status} data-role="status">
          {strings.waitingForPlaylist}
        </p>
      </main>
    </TVScreen>
  );
}
