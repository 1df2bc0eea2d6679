/** What the app shows once the splash has handed over (the first screen after start-up). */
export const LANDED = '[data-screen="home"]';
