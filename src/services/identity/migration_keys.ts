/**
 * The preference keys through which the identity migration from the older
 * sibling app keeps its state and hands an adopted identity to the device identity.
 */
export const MigrationKeys = Object.freeze({
  completedAt: 'migration_completed_at',
  declinedAt: 'migration_declined_at',
  pendingSince: 'migration_pending_since',
  replaced: 'migration_replaced',
  wallEscaped: 'migration_wall_escaped_v2',
  wallAttempts: 'migration_wall_attempts',
  wallNoticeShown: 'migration_wall_notice_shown',
  lastProbe: 'migration_last_probe',
  hasData: 'migration_has_data',
  /** The adopted device id; the device identity prefers it over its own. */
  deviceMacPinned: 'device_mac_pinned',
  /**
   * Where earlier versions handed over a device API key. Only a hand-off: the
   * device identity moves it into the secure store and removes it. The migration
   * never writes it: a taken-over key goes to the secure store through the device
   * identity, and whether this install holds a key is asked of the identity
   * (`holdsDeviceApiKey`).
   */
  deviceApiKey: 'device_api_key',
  /** The device id this install derived itself (written by the device identity). */
  deviceMacAddress: 'device_mac_address',
});
