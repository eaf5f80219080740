// The settlement's platform defaults for tests that call the sheet's pure functions directly.
import type { Corvantis } from '../src/ledger/Corvantis';
import type { PagesContext } from '../src/ledger/page-context';
import { testContext } from './ledger-page.testkit';
import { testCheckPrize } from './layer-stack.testkit';
import { settlementEnv } from '../src/settlement/settlement-screens';
import type { PrizeResult } from '../src/settlement/prize-result';
import type { SettlementEnv } from '../src/settlement/screen-env';

/**
 * The prize check is the start-up's composed one, built once and shared between calls; the copy
 * preview does nothing, so no dialog is needed.
 */
export function settlementEnvForTests(ctx: PagesContext = testContext): SettlementEnv {
  return settlementEnv({ ctx, checkPrize: testCheckPrize(), showCopyPreview: () => {} });
}

/**
 * Builds the environment on the page's own context, not the default test context, so a page given
 * its own vocabulary through `contextWith` is settled in that context; a null from the check is
 * passed on.
 */
export function settlePage(page: Corvantis, draw: readonly number[], selectedUserId: string): PrizeResult | null {
  const env = settlementEnvForTests(page.context);
  return env.checkPrize(page, draw, { selectedUserId, vocabulary: env.vocabulary, rules: env.rules });
}
