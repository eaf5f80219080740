// The any-position recognition panel. The pages carry no such panel (no
// pingteRecognition element), so the operation reads the text and shows nothing; its
// errors reach the caller, which keeps its other steps apart.
import type { Corvantis } from './Corvantis';

export const pingteRecognitionOps = {
  showPingteRecognition(this: Corvantis, input: string): void {
    this.parsePingteInput(this.applyTextReplace(input));
  },
};
