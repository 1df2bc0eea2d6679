/** Ports of the servers the browser tests start (see playwright.config.ts). */
export const APP_PORT = 4273;
/** Vite's dev server, which serves the harness pages under e2e/harness. */
export const HARNESS_PORT = 4274;
export const HARNESS_ORIGIN = `http://127.0.0.1:${HARNESS_PORT}`;
