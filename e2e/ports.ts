/**
 * Ports of the servers the browser tests start (see playwright.config.ts).
 * E2E_APP_PORT and E2E_HARNESS_PORT move them, so parallel runs do not collide.
 */
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4273);
/** Vite's dev server, which serves the harness pages under e2e/harness. */
export const HARNESS_PORT = Number(process.env.E2E_HARNESS_PORT ?? 4274);
export const HARNESS_ORIGIN = `http://127.0.0.1:${HARNESS_PORT}`;
