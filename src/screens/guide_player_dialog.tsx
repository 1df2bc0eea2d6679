import { TVScreen } from '../widgets/navigation/tv_screen.tsx';
import { useAppStrings } from '../widgets/use_app_strings.ts';
import styles from './setup_screen.module.css';

/**
 * The full-screen guide video player for a guide playlist, in its simplest
 * shape until it is built: the page names the guide; Back closes it.
 */
export function GuidePlayerDialog(props: { guidePlaylistId: string }) {
  const strings = useAppStrings();
  return (
    <TVScreen onBack={() => false}>
      <main class={styles.guide} data-screen="guide-player" data-guide={props.guidePlaylistId}>
        <h1>{strings.stepsToStart}</h1>
      </main>
    </TVScreen>
  );
}
