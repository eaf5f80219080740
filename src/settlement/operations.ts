// The settlement's layered operation, declared once: the prize check. Its base and its two
// layers are composed by the start-up's layer stack (src/workbench/layer-stack.ts, the one
// composition, which tests use too), the check layer in the integrity slot and the play-rule
// settlement in the settlement slot, so the outermost runs first.
import { operationPoint, type Layer } from '../shared/layers';
import { baseSettlement } from './base-settlement';
import { checkLayer } from './check-layer';
import { playRuleSettlementLayer } from './play-rule-settlement';
import type { CheckPrize } from './prize-result';

export interface SettlementOperations {
  /** The prize results of the page's records against the draw, or null when the check refuses. */
  checkPrize: CheckPrize;
}

export const baseSettlementOperations: SettlementOperations = { checkPrize: baseSettlement };

export type SettlementLayer = Layer<SettlementOperations>;

/** The settlement's operations as an extension point: the layer stack attaches their layers to it. */
export const settlementOperations = operationPoint<SettlementOperations>('settlement operations', () => baseSettlementOperations);

/** Live re-totals and the "调整" adjustment rows, with the draw and customer checks. */
export const prizeCheckLayer: SettlementLayer = {
  name: 'ledger integrity',
  slot: 'integrity',
  wrap: (inner) => ({ checkPrize: checkLayer(inner.checkPrize) }),
};

/** Catalog plays settled by their rules, beside the older plays. */
export const ruleSettlementLayer: SettlementLayer = {
  name: 'play-rule settlement',
  slot: 'settlement',
  wrap: (inner) => ({ checkPrize: playRuleSettlementLayer(inner.checkPrize) }),
};
