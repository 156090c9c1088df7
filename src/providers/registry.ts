// The state holders, created lazily in their fixed order on first read, outside React so that
// StrictMode's double rendering can never create two of one.
import { ChangeNotifier } from './change_notifier';
import { ModelRefreshGate } from './model_refresh_gate';

export interface HolderDefinition<T extends ChangeNotifier> {
  /** Its place in the tree, from the one holder order (`holderPosition`). */
  position: number;
  name: string;
  create: (registry: HolderRegistry) => T;
}

export class HolderRegistry {
  private readonly holders = new Map<string, ChangeNotifier>();
  private readonly creating = new Set<string>();
  private readonly definitions = new Map<string, HolderDefinition<ChangeNotifier>>();
  /** Not a holder of the tree: the model refresh's own running flag. */
  readonly modelRefreshGate = new ModelRefreshGate();

  register<T extends ChangeNotifier>(definition: HolderDefinition<T>): HolderDefinition<T> {
    for (const d of this.definitions.values()) {
      if (d.position === definition.position && d.name !== definition.name) {
        throw new Error(`Position ${String(definition.position)} is already held by ${d.name}`);
      }
    }
    this.definitions.set(definition.name, definition);
    return definition;
  }

  /** Reads a holder, creating it on first use. A holder may read only holders above it. */
  read<T extends ChangeNotifier>(definition: HolderDefinition<T>, from?: HolderDefinition<ChangeNotifier>): T {
    if (from && definition.position >= from.position) {
      throw new Error(`${from.name} may not read ${definition.name}, which is below it`);
    }
    const existing = this.holders.get(definition.name);
    if (existing) return existing as T;
    if (!this.definitions.has(definition.name)) this.register(definition);
    if (this.creating.has(definition.name)) throw new Error(`Cycle while creating ${definition.name}`);
    this.creating.add(definition.name);
    try {
      const holder = definition.create(this);
      this.holders.set(definition.name, holder);
      return holder;
    } finally {
      this.creating.delete(definition.name);
    }
  }

  isCreated(definition: HolderDefinition<ChangeNotifier>): boolean {
    return this.holders.has(definition.name);
  }

  get registeredPositions(): number[] {
    return [...this.definitions.values()].map((d) => d.position).sort((a, b) => a - b);
  }
}

let registry = new HolderRegistry();

export function getRegistry(): HolderRegistry {
  return registry;
}

/** Tests only: a fresh registry. */
export function resetRegistryForTests(): HolderRegistry {
  registry = new HolderRegistry();
  return registry;
}
