// The settlement engine: the prize check of a ledger page against a draw, as pure functions of
// the page state, the draw, the vocabulary and the play-rule catalog.
//
// `checkPrize` in force is three layers, outermost first: the play-rule settlement, the check
// layer (draw and customer check, live re-totals, adjustment rows), the base settlement; they
// are composed by the layer stack (src/workbench/layer-stack.ts), the only composition.
import { baseSettlement } from './base-settlement';
import { checkLayer } from './check-layer';
import { playRuleSettlementLayer } from './play-rule-settlement';

export {
  baseSettlementOperations, prizeCheckLayer, ruleSettlementLayer, settlementOperations, type SettlementOperations,
} from './operations';

export { baseSettlement, checkLayer, playRuleSettlementLayer };
export { Combinations, generateCombinations } from './combinations';
export { getRequiredCount, getTailRequiredCount } from './legacy-plays';
export { customPlayOdds, getPingteOdds, legacyOddsView, rate, rebateOf, specialOdds } from './odds';
export { payout, settleRule, SETTLED_RULE_CODES, type PayoutResult } from './rule-payout';
export { DRAW_REFUSED, readDraw } from './draw';
export { USER_REFUSED } from './selection';
export { round8 } from './figures';
export * from './prize-result';
