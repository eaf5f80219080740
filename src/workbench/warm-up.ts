// The first parse after a page load pays for compiling the parsers, and the first save for
// writing and splitting every booked record's text: both are done while the operator has not
// typed yet, so the first preview and the first commit are as quick as the later ones.
import type { Corvantis } from '../ledger/Corvantis';

const SAMPLE = [
  '01.02.03各10', '鼠牛各5', '特码01各2', '平特一码05各10', '二连肖鼠牛各10',
  '01/02/03各5', '红波各20', '3头各10', '鼠包100', '01=10',
].join('\n');

export function warmUpParsers(page: Corvantis, schedule: (run: () => void) => void = (run) => setTimeout(run, 0)): void {
  schedule(() => {
    try {
      page.applyTextReplace(SAMPLE);
      page.parseInput(SAMPLE);
      page.parsePingteInput(SAMPLE);
    } catch (err) {
      // Only a head start: a failure here shows again, and is reported, when the operator types.
      console.warn('parser warm-up', err);
    }
  });
}

/**
 * Writes each page's booked record texts and has the store split its record lists, each page
 * and the split a task of its own, so no one task holds the screen for long.
 */
export function warmUpSaves(pages: readonly Corvantis[], splitLists: () => void,
  schedule: (run: () => void) => void = (run) => setTimeout(run, 0)): void {
  const steps = [...pages.map((page) => () => page.prepareSavedTexts()), splitLists];
  for (const step of steps) {
    schedule(() => {
      try {
        step();
      } catch (err) {
        // Only a head start: the save does the same work when it comes.
        console.warn('save warm-up', err);
      }
    });
  }
}
