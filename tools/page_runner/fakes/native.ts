// The fakes of the native side that `--native <name>` places in a page before
// its own scripts run. One line per fake.
import { ferrowFakeScript } from './ferrow.ts';
import { multiSelectionFakeScript } from './multiselection.ts';
import { videoFakeScript } from './video.ts';

export interface NativeFake {
  /** What the fake stands in for, shown in the usage. */
  about: string;
  /** The init script that places it. */
  script: () => string;
}

export const NATIVE_FAKES: Record<string, NativeFake> = {
  ferrow: { about: 'the fake shopping bridge and FERROW_CONFIG', script: () => ferrowFakeScript({}) },
  video: { about: "the engine's subtitle operations on video elements (each request a console line)", script: () => videoFakeScript({}) },
  multiselection: { about: 'a multiSelectionObj that writes every call to the console', script: () => multiSelectionFakeScript() },
};
