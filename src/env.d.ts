/** Build-time values injected by the bundler (see vite.config.ts). */
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

/** A Material Symbols SVG imported as its path data (scripts/pictures/glyph_paths_plugin.ts). */
declare module '*.svg?glyph' {
  const path: string;
  export default path;
}
