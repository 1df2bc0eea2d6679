/**
 * What the app shows once the splash has handed over (the first screen after start-up) for a device
 * with a playlist: the stand-in backend of the browser tests gives every new device the demo account.
 * A device without one waits on the setup screen instead (`first_run.spec.ts`).
 */
export const LANDED = '[data-screen="main-shell"] [data-nav-header]';
