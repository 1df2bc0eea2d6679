import styles from './startup_screen.module.css';

/** The plain dark screen shown while start-up runs. */
export function StartupScreen() {
  return <div class={styles.ground} data-screen="startup" />;
}
