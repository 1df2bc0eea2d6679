import { isJsonObject, type JsonObject } from '../models/json_fields.ts';

/**
 * How deep the live TV hierarchy is shown at a provider or a country node. Nodes
 * are decoded JSON maps of the hierarchy file; anything of another shape counts
 * as missing, never as an error.
 */
type Node = JsonObject;

/** Deeper chains of single sub-groups than this are not shown flat (and a cycle cannot loop). */
const MAX_FLAT_DEPTH = 32;

const OTHER_CHANNELS_ID = 'other-channels';

function listOf(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

function numberOf(value: unknown): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : 0;
}

/** Whether a node's channels show as one flat list: its sub-groups form a chain of single children. */
export function providerViewIsFlat(node: unknown): boolean {
  if (!isJsonObject(node)) return false;
  let current: Node = node;
  for (let pass = 0; pass < MAX_FLAT_DEPTH; pass++) {
    const subGroups = listOf(current.sub_groups);
    if (!subGroups || subGroups.length === 0) return true;
    if (subGroups.length > 1) return false;
    const child = subGroups[0];
    const childSubGroups = isJsonObject(child) ? listOf(child.sub_groups) : undefined;
    if ((childSubGroups?.length ?? 0) !== 1 || !isJsonObject(child)) return true;
    current = child;
  }
  return false;
}

/** Whether any channel sits under the provider: a positive total, or a quality with channels. */
export function providerHasChannels(node: unknown): boolean {
  if (!isJsonObject(node)) return false;
  if (numberOf(node.total_channels) > 0) return true;
  const qualities = listOf(node.qualities);
  if (!qualities) return false;
  for (const quality of qualities) {
    if (!isJsonObject(quality)) continue;
    const channels = quality.channels ?? quality.item_count;
    if (numberOf(channels) > 0) return true;
  }
  return false;
}

/** Whether a country opens straight on its channels, without a provider level. */
export function countrySkipsProviderLevel(node: unknown): boolean {
  if (!isJsonObject(node)) return false;
  if ((listOf(node.items)?.length ?? 0) > 0) return true;
  const providers = listOf(node.provider_groups) ?? [];
  let passing: unknown;
  let count = 0;
  for (const provider of providers) {
    if (!providerHasChannels(provider)) continue;
    count++;
    if (count > 1) return false;
    passing = provider;
  }
  if (count === 0) return true;
  return isJsonObject(passing) && passing.id === OTHER_CHANNELS_ID;
}
