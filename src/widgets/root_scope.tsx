import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Listenable } from '../utils/change_notifier.ts';
import type { ClassKey, RootRegistry } from '../utils/root_registry.ts';
import { useListenable } from './use_listenable.ts';

const RegistryContext = createContext<RootRegistry | null>(null);

/** Makes the root's state objects reachable to every screen below it. */
export function RootScope(props: { registry: RootRegistry; children: ComponentChildren }) {
  return <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>;
}

/** The root's registry itself, for lookups made later than the build (a callback's). */
export function useRegistry(): RootRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useStore called outside RootScope');
  return registry;
}

/** Looks up a root state object by class without watching it; undefined outside a root or when not registered. */
export function useStoreIfPresent<T>(key: ClassKey<T>): T | undefined {
  const registry = useContext(RegistryContext);
  return registry?.has(key) ? registry.get(key) : undefined;
}

/** Looks up a root state object by class without watching it. */
export function useStoreOnce<T>(key: ClassKey<T>): T {
  return useRegistry().get(key);
}

/** Looks up a root store by class and re-renders when it notifies. */
export function useStore<T extends Listenable>(key: ClassKey<T>): T {
  return useListenable(useRegistry().get(key));
}
