// The constructs of a bet line in the order they are tried. An earlier construct may end the
// line's reading or cut its forms out, so the order is part of the grammar: "=" pairs first
// (they take the whole line), 各肖 before 包 and 各 (its text holds a 各), 包 before 各 (a 包
// line books no 各 group), the prefix form before the explicit 各 form, then keywords each with
// a stake run on, and a bare trailing amount only where no 各 stands.
import type { LineConstruct } from './construct';
import { eachGroups } from './each-groups';
import { eachSign } from './each-sign';
import { equalsPairs } from './equals-pairs';
import { keywordStakes } from './keyword-stakes';
import { packages } from './packages';
import { prefixAndNumbers } from './prefix-and-numbers';
import { trailingAmount } from './trailing-amount';

export const LINE_CONSTRUCTS: readonly LineConstruct[] = Object.freeze([
  equalsPairs,
  eachSign,
  packages,
  prefixAndNumbers,
  eachGroups,
  keywordStakes,
  trailingAmount,
]);
