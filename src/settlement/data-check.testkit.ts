// The settlement's platform defaults for tests that call the sheet's pure functions directly.
import type { Corvantis } from '../ledger/Corvantis';
import { testContext } from '../ledger/test-page';
import { composeSettlementOperations } from '../workbench/layer-stack';
import { settlementEnv } from './settlement-screens';
import type { PrizeResult } from './prize-result';
import type { SettlementEnv } from './screen-env';

export function settlementEnvForTests(): SettlementEnv {
  return settlementEnv({ ctx: testContext, checkPrize: composeSettlementOperations().ops.checkPrize, showCopyPreview: () => {} });
}

/**
 * Builds a new env on each call and takes the check, vocabulary and rules from that one env, so a
 * test supplies just the page, the draw and whose records to settle: "all" or a customer id.
 */
export function settlePage(page: Corvantis, draw: readonly number[], selectedUserId: string): PrizeResult | null {
  const env = settlementEnvForTests();
  return env.checkPrize(page, draw, { selectedUserId, vocabulary: env.vocabulary, rules: env.rules });
}
