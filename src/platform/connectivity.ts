/**
 * Network connectivity: a reading is the list of connection kinds the platform
 * reports right now (`none` alone, or an empty list, means offline).
 */
export type ConnectionKind = 'wifi' | 'ethernet' | 'mobile' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface ConnectivitySource {
  check(): Promise<ConnectionKind[]>;
  /** Calls `listener` with a fresh reading on every change; returns the unsubscriber. */
  onChange(listener: (reading: ConnectionKind[]) => void): () => void;
}
