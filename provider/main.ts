/**
 * Runs the stand-in panel on its own:
 *
 *   npx tsx provider/main.ts [--host 127.0.0.2] [--port 8080] [--preset small|large]
 *                            [--seed N --live N --movies N --series N --radio N] [--config file.json]
 *
 * A config file is a JSON object with optional `catalogue` (seed and counts) and
 * `faults` (the server-wide fault switches, see faults.ts).
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { CATALOGUE_PRESETS, type CatalogueOptions } from './catalogue.ts';
import { type ProviderFaults, parseFaults } from './faults.ts';
import { providerNotes } from './provider_notes.ts';
import { startProvider } from './provider_server.ts';

/**
 * Numeric options arrive as text and are checked later by wholeNumber. The seed and counts have no
 * default, so undefined means "not given" and leaves the preset or config value alone.
 */
const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.2' },
    port: { type: 'string', default: '8080' },
    preset: { type: 'string', default: 'small' },
    seed: { type: 'string' },
    live: { type: 'string' },
    movies: { type: 'string' },
    series: { type: 'string' },
    radio: { type: 'string' },
    config: { type: 'string' },
  },
});

/**
 * Returning never lets calls stand in for a value after ?? and narrows types after a failed check.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

const preset = CATALOGUE_PRESETS[values.preset] ?? fail(`unknown --preset ${values.preset}`);
/**
 * A copy, because the config file and the flags write into it and the shared preset must stay
 * unchanged.
 */
const catalogue: CatalogueOptions = { ...preset };
let faults: ProviderFaults = {};
if (values.config) {
  const config: unknown = JSON.parse(readFileSync(values.config, 'utf8'));
  if (typeof config !== 'object' || config === null) fail('the config file must hold a JSON object');
  const { catalogue: counts, faults: configFaults } = config as { catalogue?: unknown; faults?: unknown };
  if (counts !== undefined) readCounts(counts);
  if (configFaults !== undefined) faults = parseFaults(configFaults);
}
// Runs after the config file is read, so flags win: preset first, then config, then command line.
for (const key of ['seed', 'live', 'movies', 'series', 'radio'] as const) {
  const value = values[key];
  if (value !== undefined) catalogue[key] = wholeNumber(key, value);
}

/**
 * Writes straight into catalogue, so it may only be called once that constant is initialised.
 */
function readCounts(counts: unknown): void {
  if (typeof counts !== 'object' || counts === null) fail('catalogue must be an object');
  for (const key of ['seed', 'live', 'movies', 'series', 'radio'] as const) {
    const value = (counts as Record<string, unknown>)[key];
    // Going through text gives config values the same check as flags: 12 passes, while 1.5 and
    // null are refused. The message names the value as a flag in both cases.
    if (value !== undefined) catalogue[key] = wholeNumber(key, String(value));
  }
}

function wholeNumber(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) fail(`--${name} must be a whole number ≥ 0`);
  return value;
}

const port = wholeNumber('port', values.port);
const provider = await startProvider({ host: values.host, port, catalogue, faults });
console.log(`provider  ${provider.url}`);
for (const line of providerNotes(provider.url, provider.accounts)) console.log(`          ${line}`);
console.log(
  `catalogue seed ${catalogue.seed}: ${catalogue.live} live, ${catalogue.radio} radio, ${catalogue.movies} movies, ${catalogue.series} series`,
);

/**
 * Waits for the panel to close before exiting; handling these signals replaces Node's default of
 * ending the process at once.
 */
const stop = async () => {
  await provider.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
