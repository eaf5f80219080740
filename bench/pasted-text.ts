// The pasted texts the parse, preview and commit benchmarks time: the usual forms in fixed shares,
// seven of ten lines special-number bets, three of ten any-position bets.

const pad = (n: number): string => String(n).padStart(2, '0');

/** A paste whose round moves the numbers only: its stakes are the same in every round. */
export function pastedText(count: number, round: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const a = ((i + round) % 49) + 1;
    const b = ((i * 7 + 3) % 49) + 1;
    switch (i % 10) {
      case 0: out.push(`${pad(a)}.${pad(b)}各10`); break;
      case 1: out.push(`${pad(a)}各${5 + (i % 20)}`); break;
      case 2: out.push(`${pad(a)} ${pad(b)} ${pad(((a + b) % 49) + 1)}各20`); break;
      case 3: out.push(`${pad(b)}=30`); break;
      case 4: out.push(`平特一码${pad(a)}各10`); break;
      case 5: out.push(`${pad(a)}.${pad(b)}各5`); break;
      case 6: out.push(`二中二拖${pad(a)}拖${pad(b)}.${pad(((a + 11) % 49) + 1)}各10`); break;
      case 7: out.push(`${pad(b)}各15`); break;
      case 8: out.push(`平特一码${pad(b)}.${pad(a)}各10`); break;
      default: out.push(`${pad(a)}.${pad(b)}各8`);
    }
  }
  return out.join('\n');
}

/**
 * A paste whose stakes change with the round too, so no line of one round is a line of another
 * (a preview cannot reuse what it read before); zodiac and Chinese-numeral stakes among them.
 */
export function freshPastedText(count: number, round = 0): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const a = ((i + round * 13) % 49) + 1;
    const b = ((i * 7 + 3 + round * 5) % 49) + 1;
    const s = 10 + round;
    switch (i % 10) {
      case 0: out.push(`${pad(a)}.${pad(b)}各${s}`); break;
      case 1: out.push(`${pad(a)}各${5 + (i % 20) + round}`); break;
      case 2: out.push(`${pad(a)} ${pad(b)} ${pad(((a + b) % 49) + 1)}各${s + 10}`); break;
      case 3: out.push(`${pad(b)}=${s + 20}`); break;
      case 4: out.push(`平特一码${pad(a)}各${s}`); break;
      case 5: out.push(`鼠牛各${s - 5}`); break;
      case 6: out.push(`二中二拖${pad(a)}拖${pad(b)}.${pad(((a + 11) % 49) + 1)}各${s}`); break;
      case 7: out.push(`${pad(b)}各十五`); break;
      case 8: out.push(`平特${pad(b)}.${pad(a)}各${s}`); break;
      default: out.push(`${pad(a)}.${pad(b)}各${s - 2}`);
    }
  }
  return out.join('\n');
}
