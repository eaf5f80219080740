// Layered operations as data. An operation table is composed once from its base
// implementations and a list of layers; each layer sits in a named slot, and the slots run
// in a fixed order, so a layer added later drops into its slot without moving the others.
// A layer gets the table it wraps as an argument; it never looks another layer up.

/** The slots in their order of installation: the first wraps the base, the last runs first. */
export const LAYER_SLOTS = ['integrity', 'play rules', 'settlement', 'settings screen', 'custom formats'] as const;
export type LayerSlot = (typeof LAYER_SLOTS)[number];

/**
 * What a layer is handed besides the table it wraps. A layer reaches other operations in one
 * way each, by where they sit:
 * - what it hands on to, or reads as the layers beneath give it: `below` (the table `inner` is);
 * - the bare operation, with no layer at all: `base`;
 * - the operation in force, the layers above this one included: `top()`, called at run time only.
 * It never looks another layer up by name, and never reaches the operations through a page.
 * (A base implementation that runs other operations in force, such as the commit, is their caller
 * like any other and calls them the callers' way.)
 */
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

/**
 * An extension point: a table of layered operations declared once, with its type and its base.
 * Layers are attached to it with `of`, so one list can hold the layers of several points and
 * each point takes only its own (as CodeMirror's facets take their values from one extension list).
 */
export interface OperationPoint<O extends object> {
  readonly name: string;
  /** The base implementations; `top` gives the finished table at run time. */
  base(top: () => Readonly<O>): O;
  /** `layer` as an entry of a list of layers, attached to this point. */
  of(layer: Layer<O>): PointLayer;
}

/** A layer attached to its point; only `OperationPoint.of` makes one. */
export interface PointLayer {
  readonly point: OperationPoint<object>;
  readonly layer: Layer<object>;
}

export function operationPoint<O extends object>(name: string, base: (top: () => Readonly<O>) => O): OperationPoint<O> {
  const point: OperationPoint<O> = {
    name,
    base,
    of: (layer) => ({ point, layer }),
  };
  return Object.freeze(point);
}

/** The layers of `list` attached to `point`, in the order listed. */
export function layersOf<O extends object>(point: OperationPoint<O>, list: readonly PointLayer[]): Layer<O>[] {
  // Sound: `of` pairs each layer with the point of its own type.
  return list.filter((entry) => entry.point === point)
    .map((entry) => entry.layer as unknown as Layer<O>);
}

/** The point's base composed with the layers of `list` attached to it (the others are left alone). */
export function composePoint<O extends object>(point: OperationPoint<O>, list: readonly PointLayer[]): ComposedOperations<O> {
  const layers = layersOf(point, list);
  let composed: ComposedOperations<O> | null = null;
  const base = point.base(() => {
    if (!composed) throw new Error(`the ${point.name} are still being composed`);
    return composed.ops;
  });
  composed = composeOperations(base, layers);
  return composed;
}

/** Throws when an entry of `list` is attached to none of `points`, so no layer is left out unseen. */
export function checkPoints(list: readonly PointLayer[], points: readonly OperationPoint<object>[]): void {
  for (const entry of list) {
    if (!points.includes(entry.point)) throw new Error(`layer "${entry.layer.name}" is attached to "${entry.point.name}", which is not composed here`);
  }
}
