/**
 * The stand-in panel (the catalogue preset named by the first argument, large by
 * default) and backend in a process of their own, so that a benchmark's memory
 * figures are the client's alone. Prints one JSON line with the addresses; ends
 * when its standard input closes.
 */
import { startPair } from '../backend/backend_test_kit.ts';

const pair = await startPair({}, { catalogue: process.argv[2] ?? 'large' });
process.stdout.write(`${JSON.stringify({ backendUrl: pair.backend.url, accountUrl: pair.accountUrl() })}\n`);
process.stdin.resume();
process.stdin.on('end', () => void pair.close().then(() => process.exit(0)));
