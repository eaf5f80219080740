// The zodiac sign of the year. The sign turns at the lunar new year, whose date moves
// between 21 January and 20 February, so the dates are kept in a table (the calendar of
// mainland China and Hong Kong, days counted in UTC+8).
import { zodiacs } from '../src/shared/default-tables';

/** Month (1-based) and day of the lunar new year, by Gregorian year. */
const LUNAR_NEW_YEAR: Readonly<Record<number, readonly [number, number]>> = Object.freeze({
  2000: [2, 5], 2001: [1, 24], 2002: [2, 12], 2003: [2, 1], 2004: [1, 22],
  2005: [2, 9], 2006: [1, 29], 2007: [2, 18], 2008: [2, 7], 2009: [1, 26],
  2010: [2, 14], 2011: [2, 3], 2012: [1, 23], 2013: [2, 10], 2014: [1, 31],
  2015: [2, 19], 2016: [2, 8], 2017: [1, 28], 2018: [2, 16], 2019: [2, 5],
  2020: [1, 25], 2021: [2, 12], 2022: [2, 1], 2023: [1, 22], 2024: [2, 10],
  2025: [1, 29], 2026: [2, 17], 2027: [2, 6], 2028: [1, 26], 2029: [2, 13],
  2030: [2, 3], 2031: [1, 23], 2032: [2, 11], 2033: [1, 31], 2034: [2, 19],
  2035: [2, 8], 2036: [1, 28], 2037: [2, 15], 2038: [2, 4], 2039: [1, 24],
  2040: [2, 12], 2041: [2, 1], 2042: [1, 22], 2043: [2, 10], 2044: [1, 30],
  2045: [2, 17], 2046: [2, 6], 2047: [1, 26], 2048: [2, 14], 2049: [2, 2],
  2050: [1, 23],
});

/** Outside the table the year is taken to turn on 4 February, the usual start of spring. */
const FALLBACK_NEW_YEAR: readonly [number, number] = [2, 4];

const UTC8_MS = 8 * 3600 * 1000;

/** The lunar year (named by the Gregorian year it starts in) that holds the given moment. */
export function lunarYearAt(moment: Date): number {
  const local = new Date(moment.getTime() + UTC8_MS);
  const year = local.getUTCFullYear();
  const [month, day] = LUNAR_NEW_YEAR[year] ?? FALLBACK_NEW_YEAR;
  const beforeNewYear = local.getUTCMonth() + 1 < month || (local.getUTCMonth() + 1 === month && local.getUTCDate() < day);
  return beforeNewYear ? year - 1 : year;
}

/** The sign of a lunar year: 2020 was a year of the rat (鼠), the first sign. */
export function signOfLunarYear(year: number): string {
  return zodiacs[(((year - 2020) % 12) + 12) % 12];
}

/** The sign of the year at the given moment. */
export function yearZodiacAt(moment: Date): string {
  return signOfLunarYear(lunarYearAt(moment));
}

/**
 * The numbers of each sign in a year of `yearSign`: number 1 carries the sign of the year,
 * 2 the sign before it, and so on back through the twelve signs.
 */
export function zodiacRowsFor(yearSign: string): Record<string, number[]> {
  const start = zodiacs.indexOf(yearSign);
  if (start < 0) throw new Error(`unknown sign ${yearSign}`);
  const rows: Record<string, number[]> = {};
  for (const sign of zodiacs) rows[sign] = [];
  for (let n = 1; n <= 49; n++) {
    const sign = zodiacs[(((start - (n - 1)) % 12) + 12) % 12];
    rows[sign].push(n);
  }
  return rows;
}
