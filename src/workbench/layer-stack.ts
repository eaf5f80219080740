// The one place where the layered operations are composed: `LAYERS` lists every layer, each
// attached to its operations (the page operations or the settlement's) and in its slot, and
// `composeLayerStack` composes both from that one list. The start-up calls it once; the tests
// build their pages and prize checks from it too (test-support/ledger-page.testkit.ts), so what
// they run is what the operator runs. The slots run in a fixed order (integrity, play rules,
// settlement, settings screen, custom formats), and the layer installed last runs first.
//
// The resolved stack, as `pageOperationStack()` prints it (a test keeps this header and the
// composition the same); each operation's layers, outermost first:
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
// the settlement's) with its base; a new layer is added to `LAYERS`, attached to its operations, with its slot.
import {
  checkPoints, composePoint, describeStack, type ComposedOperations, type Layer, type PointLayer,
} from '../shared/layers';
import { pageOperations, type Operations, type PageLayer } from '../ledger/operations';
import { integrityLayer } from '../ledger/integrity-layer';
import { playRuleLayer } from '../ledger/play-rules-layer';
import { playNamePrefixLayer } from '../recognition/text-replace';
import { playRulesUiLayer } from '../ledger/play-rules-ui';
import { customFormatsLayer } from '../recognition/custom-formats';
import {
  prizeCheckLayer, ruleSettlementLayer, settlementOperations, type SettlementOperations,
} from '../settlement/operations';

/**
 * A layer written over a part of the operations, used over all of them. The part must be one the
 * page operations hold with the same signatures, so a layer over a misnamed operation fails here.
 */
function over<S>(layer: Layer<S> & ([Operations] extends [S] ? unknown : never)): PageLayer {
  return layer as unknown as PageLayer;
}

/** Every layer, attached to the operations it wraps, each in its slot. */
export const LAYERS: readonly PointLayer[] = [
  pageOperations.of(integrityLayer),
  pageOperations.of(playRuleLayer),
  pageOperations.of(over(playNamePrefixLayer)),
  pageOperations.of(playRulesUiLayer),
  pageOperations.of(over(customFormatsLayer)),
  settlementOperations.of(prizeCheckLayer),
  settlementOperations.of(ruleSettlementLayer),
];

/** Every table of layered operations, composed. */
export interface LayerStack {
  page: ComposedOperations<Operations>;
  settlement: ComposedOperations<SettlementOperations>;
}

/**
 * Composes the page operations and the settlement's from one list of layers (all of them by
 * default; a test may add a layer of its own or leave one out). A layer attached to operations
 * composed nowhere here is a fault.
 */
export function composeLayerStack(layers: readonly PointLayer[] = LAYERS): LayerStack {
  checkPoints(layers, [pageOperations, settlementOperations]);
  return { page: composePoint(pageOperations, layers), settlement: composePoint(settlementOperations, layers) };
}

/** The page operations' resolved stack as text, one operation a line. */
export function pageOperationStack(stack: LayerStack = composeLayerStack()): string {
  return describeStack(stack.page.stack);
}

/** The settlement operations' resolved stack as text. */
export function settlementOperationStack(stack: LayerStack = composeLayerStack()): string {
  return describeStack(stack.settlement.stack);
}
