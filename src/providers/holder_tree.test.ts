// The state-holder tree: each holder at its fixed place, so a holder only ever reads holders above it.
import { describe, expect, it } from 'vitest';
import { HOLDER_ORDER, holderPosition } from './holder_order';
import { holderDefinitions, mountHolders } from './holder_tree';
import { HolderRegistry } from './registry';

const PLACES = HOLDER_ORDER.map((_, place) => place);

describe('the state-holder tree', () => {
  it('holds the 27 holders of the fixed order, each named once', () => {
    expect(new Set(HOLDER_ORDER).size).toBe(27);
    expect(HOLDER_ORDER.map((name) => holderPosition(name))).toEqual(PLACES);
  });

  it('mounts every holder at its place, in order', () => {
    expect(holderDefinitions.map((d) => d.name)).toEqual(HOLDER_ORDER);
    expect(holderDefinitions.map((d) => d.position)).toEqual(PLACES);
    const registry = new HolderRegistry();
    mountHolders(registry);
    expect(registry.registeredPositions).toEqual(PLACES);
  });
});
