import styles from './placeholder_screen.module.css';

/** Stands in for the real root screen until the splash screen exists. */
export function PlaceholderScreen() {
  return (
    <main class={styles.screen} data-screen="placeholder">
      <h1 class={styles.title}>Olvo Player</h1>
    </main>
  );
}
