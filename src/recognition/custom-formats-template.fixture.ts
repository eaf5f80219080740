// Custom-format templates that chain ten fields over one long run, each with a line of at most
// 4,096 characters that fails only at its end: every way to share the run among the fields is on
// the table. The tests check that none matches; the parse benchmark times them.

const indexed = (kind: string, joiner: string): string =>
  Array.from({ length: 9 }, (_, i) => `{${kind}${i + 1}}`).join(joiner) + joiner + `{${kind}}`;

/** [what, template, line] */
export const LONG_FAILING_TEMPLATES: ReadonlyArray<readonly [string, string, string]> = [
  ['ten number lists joined by "."', `${indexed('号码', '.')}各{金额}`, `${'01.'.repeat(1360)}01各1`],
  ['ten sign lists side by side', `${indexed('生肖', '')}各{金额}`, `${'鼠'.repeat(4090)}各1`],
  ['ten sign lists apart by spaces', `${indexed('生肖', ' ')}各{金额}`, `${'鼠 '.repeat(2040)}各1`],
  ['ten last-digit lists', `${indexed('尾数', '.')}各{金额}`, `${'0.'.repeat(2040)}各1`],
  ['every field kind at once', `${indexed('号码', '.')}.${indexed('尾数', '.')}.${indexed('头数', '.')}.${indexed('生肖', '')}各{金额}`,
    `${'0.'.repeat(1500)}${'鼠'.repeat(1000)}各1`],
];
