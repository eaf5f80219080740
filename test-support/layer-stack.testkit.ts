// The layered operations for tests, composed by the start-up's own composition from its one list
// of layers, once for all tests: a test page runs what the operator's page runs.
import { composeLayerStack, type LayerStack } from '../src/workbench/layer-stack';
import type { Operations } from '../src/ledger/operations';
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
