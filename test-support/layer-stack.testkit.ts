// The layered operations for tests, composed by the start-up's own composition from its one list
// of layers, once for all tests: a test page runs what the operator's page runs. A test that
// stubs or fails an operation adds a layer of its own to that list (`testOperationsWith`).
import { composeLayerStack, LAYERS, type LayerStack } from '../src/workbench/layer-stack';
import { pageOperations, type Operations, type PageLayer } from '../src/ledger/operations';
import type { CheckPrize } from '../src/settlement/prize-result';

let composed: LayerStack | null = null;

/** Every table of layered operations, as the start-up composes them. */
export function testLayerStack(): LayerStack {
  return (composed ??= composeLayerStack());
}

/** The page operations, as the start-up composes them. */
export function testOperations(): Readonly<Operations> {
  return testLayerStack().page.ops;
}

/** The prize check in force, as the start-up composes it. */
export function testCheckPrize(): CheckPrize {
  return testLayerStack().settlement.ops.checkPrize;
}

/** A test's layer over every other: listed last in the last slot, so it runs first. */
export function outermostLayer(name: string, wrap: PageLayer['wrap']): PageLayer {
  return { name, slot: 'custom formats', wrap };
}

/** The page operations as the start-up composes them, with `layers` added to its list. */
export function testOperationsWith(...layers: PageLayer[]): Readonly<Operations> {
  return composeLayerStack([...LAYERS, ...layers.map((layer) => pageOperations.of(layer))]).page.ops;
}
