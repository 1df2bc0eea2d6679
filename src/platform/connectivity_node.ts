import type { ConnectionKind, ConnectivitySource } from './connectivity.ts';

/** Node reads no connectivity: it reports one connection of an unnamed kind and no changes. */
export function createNodeConnectivitySource(reading: ConnectionKind[] = ['other']): ConnectivitySource {
  return {
    check: async () => [...reading],
    onChange: () => () => {},
  };
}
