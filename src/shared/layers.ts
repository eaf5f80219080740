// Layered operations as data. An operation table is composed once from its base
// implementations and a list of layers; each layer sits in a named slot, and the slots run
// in a fixed order, so a layer added later drops into its slot without moving the others.
// A layer gets the table it wraps as an argument; it never looks another layer up.

/** The slots in their order of installation: the first wraps the base, the last runs first. */
export const LAYER_SLOTS = ['integrity', 'play rules', 'settlement', 'settings screen', 'custom formats'] as const;
export type LayerSlot = (typeof LAYER_SLOTS)[number];

/** What a layer is handed besides the table it wraps. */
export interface LayerArgs<O> {
  /** The whole table as composed below this layer (the same operations as `inner`). */
  below: Readonly<O>;
  /** The base implementations, before any layer. */
  base: Readonly<O>;
  /** The finished table, outermost layer first; for calls at run time, not while composing. */
  top(): Readonly<O>;
}

export interface Layer<O> {
  name: string;
  slot: LayerSlot;
  /** Gives the operations this layer puts in place of those below; each must already exist. */
  wrap(inner: Readonly<O>, args: LayerArgs<O>): Partial<O>;
}

/** One row of the resolved stack: an operation with the layers that wrap it, outermost first. */
export interface StackRow {
  operation: string;
  layers: string[];
}

export interface ComposedOperations<O> {
  ops: Readonly<O>;
  base: Readonly<O>;
  /** The layers in their order of installation. */
  layers: readonly Layer<O>[];
  stack: StackRow[];
}

/** The layers ordered by slot; within a slot they keep the order they were listed in. */
export function orderLayers<O>(layers: readonly Layer<O>[]): Layer<O>[] {
  const rank = (layer: Layer<O>) => LAYER_SLOTS.indexOf(layer.slot);
  for (const layer of layers) {
    if (rank(layer) < 0) throw new Error(`layer "${layer.name}" names an unknown slot "${String(layer.slot)}"`);
  }
  return layers.map((layer, i) => ({ layer, i }))
    .sort((a, b) => rank(a.layer) - rank(b.layer) || a.i - b.i)
    .map((entry) => entry.layer);
}

/**
 * Composes `base` with `layers`. Throws when a layer wraps an operation the base does not
 * declare, or gives something that is not a function, so a misspelt name fails at start-up.
 */
export function composeOperations<O extends object>(base: O, layers: readonly Layer<O>[]): ComposedOperations<O> {
  const frozenBase = Object.freeze({ ...base }) as Readonly<O>;
  const declared = new Set(Object.keys(base));
  const ordered = orderLayers(layers);
  const wrappedBy = new Map<string, string[]>([...declared].map((name) => [name, []]));
  let finished: Readonly<O> | null = null;
  const top = (): Readonly<O> => {
    if (!finished) throw new Error('the operations are still being composed');
    return finished;
  };
  let table = frozenBase;
  for (const layer of ordered) {
    const given = layer.wrap(table, { below: table, base: frozenBase, top });
    for (const [name, value] of Object.entries(given)) {
      if (!declared.has(name)) throw new Error(`layer "${layer.name}" wraps an undeclared operation "${name}"`);
      if (typeof value !== 'function') throw new Error(`layer "${layer.name}" gives no function for "${name}"`);
      wrappedBy.get(name)!.unshift(layer.name);
    }
    table = Object.freeze({ ...table, ...given }) as Readonly<O>;
  }
  finished = table;
  const stack = [...wrappedBy].map(([operation, names]) => ({ operation, layers: names }));
  return { ops: table, base: frozenBase, layers: ordered, stack };
}

/** The resolved stack as text: one line per operation, its layers outermost first, then "base". */
export function describeStack(stack: readonly StackRow[]): string {
  const width = Math.max(0, ...stack.map((row) => row.operation.length));
  return stack
    .map((row) => `${row.operation.padEnd(width)}  ${[...row.layers, 'base'].join(' > ')}`)
    .join('\n');
}
