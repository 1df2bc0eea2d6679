import { log } from './utils/log.ts';
import { RootRegistry } from './utils/root_registry.ts';

/** What start-up hands to the interface root. */
export interface BootResult {
  registry: RootRegistry;
}

/**
 * The start-up sequence: creates the services and registers the root's state
 * objects, outermost first. The dark start-up screen stays up until it resolves.
 */
export async function bootstrap(): Promise<BootResult> {
  const registry = new RootRegistry();
  log('BOOT', 'start-up finished');
  return { registry };
}
