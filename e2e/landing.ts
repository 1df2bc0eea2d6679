/** What the app shows once the splash has handed over (the first screen after start-up). */
export const LANDED = '[data-screen="home"]';
/** A section card of the home screen's card grid ("live-tv", "movies", "series", "radio"). */
export const homeCard = (section: string) => `[data-screen="home"] [data-touchable="home-card-${section}"]`;
