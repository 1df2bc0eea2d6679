/**
 * What a pin of the live TV screen lifts to the top of its lists. The member
 * names are also the type names that sync records carry.
 */
export type PinType = 'language' | 'provider' | 'channel';

export const PinType = {
  language: 'language',
  provider: 'provider',
  channel: 'channel',
} as const satisfies Record<PinType, PinType>;

/** The members in declaration order. */
export const PIN_TYPES: readonly PinType[] = ['language', 'provider', 'channel'];

/** The enumeration's string form, "PinType.language" and so on. */
export function pinTypeLabel(type: PinType): string {
  return `PinType.${type}`;
}

/** The member a type name names, or undefined for any other value. */
export function pinTypeOf(name: unknown): PinType | undefined {
  return PIN_TYPES.find((type) => type === name);
}
