/** Why the aligner refuses a recording, in plain words (the app and retime say these). */
import type { AlignRefusal } from '../platform/ports';

export const REFUSAL_TEXTS: Record<AlignRefusal, string> = {
  silent: 'The recording is silent: no speech was found in it.',
  short: 'The recording holds too little of the hymn to time: at least a few lines are needed.',
  other: 'The recording does not seem to hold this hymn: its speech does not follow the lines.',
};
