// The settlement's platform defaults for tests that call the sheet's pure functions directly.
import type { Corvantis } from '../src/ledger/Corvantis';
import { testContext } from './ledger-page.testkit';
import { testCheckPrize } from './layer-stack.testkit';
import { settlementEnv } from '../src/settlement/settlement-screens';
import type { PrizeResult } from '../src/settlement/prize-result';
import type { SettlementEnv } from '../src/settlement/screen-env';

export function settlementEnvForTests(): SettlementEnv {
  return settlementEnv({ ctx: testContext, checkPrize: testCheckPrize(), showCopyPreview: () => {} });
}

export function settlePage(page: Corvantis, draw: readonly number[], selectedUserId: string): PrizeResult | null {
  const env = settlementEnvForTests();
  return env.checkPrize(page, draw, { selectedUserId, vocabulary: env.vocabulary, rules: env.rules });
}
