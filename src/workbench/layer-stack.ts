// The one place where the layered operations of the ledger pages are composed, once, at
// start-up. Each layer names its slot; the slots run in a fixed order (integrity, play rules,
// settlement, settings screen, custom formats), and the layer installed last runs first.
//
// The resolved stack, as `describeStack(composePageOperations().stack)` prints it (a test
// keeps this header and the composition the same); each operation's layers, outermost first:
//
//   applyTextReplace          custom recognition formats > play rules: play-name prefix > base
//   parseInput                custom recognition formats > play-rules > ledger integrity > base
//   parsePingteInput          custom recognition formats > play-rules > base
//   checkFormatTargets        custom recognition formats > base
//   validateSubmission        play-rules > base
//   calculateStats            play-rules > ledger integrity > base
//   bookPingteGroup           play-rules > base
//   calculatePingteGroups     play-rules > base
//   getPingteTypeName         play-rules > base
//   formatPingteOriginalData  play-rules > base
//   updateLogData             play-rules > base
//   showUserSettings          play-rule settings screen > base
//   saveUserSettings          play-rule settings screen > base
//
// The settlement's operations, as `settlementOperationStack()` prints them:
//
//   checkPrize  play-rule settlement > ledger integrity > base
//
// What each layer does: ledger integrity (src/ledger/integrity-layer.ts) refuses a text with a
// number outside 1 to 49; play-rules (src/ledger/play-rules-layer.ts) recognises, checks, books,
// counts and names the catalog plays; the play-name prefix (src/recognition/text-replace.ts)
// keeps a catalog play's name out of the replacement; the play-rule settings screen
// (src/ledger/play-rules-ui.ts) adds the catalog plays to the customer dialog; the custom
// recognition formats (src/recognition/custom-formats.ts) rewrite lines before everything else.
// the prize check's layers (src/settlement/operations.ts) add the live re-totals and adjustment rows
// (integrity slot) and the catalog plays' settlement (settlement slot).
// A new layered operation is declared in src/ledger/operations.ts (src/settlement/operations.ts for
// the settlement's) with its base; a new layer is added to `PAGE_LAYERS` (`SETTLEMENT_LAYERS`) with its slot.
import { composeOperations, describeStack, type ComposedOperations, type Layer } from '../shared/layers';
import { baseOperations, type Operations, type PageLayer } from '../ledger/operations';
import { integrityLayer } from '../ledger/integrity-layer';
import { playRuleLayer } from '../ledger/play-rules-layer';
import { playNamePrefixLayer } from '../recognition/text-replace';
import { playRulesUiLayer } from '../ledger/play-rules-ui';
import { customFormatsLayer } from '../recognition/custom-formats';
import {
  baseSettlementOperations, prizeCheckLayer, ruleSettlementLayer, type SettlementLayer, type SettlementOperations,
} from '../settlement/operations';

/**
 * A layer written over a part of the operations, used over all of them. The part must be one the
 * page operations hold with the same signatures, so a layer over a misnamed operation fails here.
 */
function over<S>(layer: Layer<S> & ([Operations] extends [S] ? unknown : never)): PageLayer {
  return layer as unknown as PageLayer;
}

/** Every layer of the page operations, each in its slot. */
export const PAGE_LAYERS: readonly PageLayer[] = [
  integrityLayer,
  playRuleLayer,
  over(playNamePrefixLayer),
  playRulesUiLayer,
  over(customFormatsLayer),
];

/** Composes the page operations over the given layers (all of them by default). */
export function composePageOperations(layers: readonly PageLayer[] = PAGE_LAYERS): ComposedOperations<Operations> {
  let composed: ComposedOperations<Operations> | null = null;
  const base = baseOperations(() => {
    if (!composed) throw new Error('the page operations are still being composed');
    return composed.ops;
  });
  composed = composeOperations(base, layers);
  return composed;
}

/** The resolved stack as text, one operation a line. */
export function pageOperationStack(composed: ComposedOperations<Operations> = composePageOperations()): string {
  return describeStack(composed.stack);
}

/** Every layer of the settlement's operations, each in its slot. */
export const SETTLEMENT_LAYERS: readonly SettlementLayer[] = [prizeCheckLayer, ruleSettlementLayer];

export function composeSettlementOperations(
  layers: readonly SettlementLayer[] = SETTLEMENT_LAYERS,
): ComposedOperations<SettlementOperations> {
  return composeOperations(baseSettlementOperations, layers);
}

export function settlementOperationStack(): string {
  return describeStack(composeSettlementOperations().stack);
}
