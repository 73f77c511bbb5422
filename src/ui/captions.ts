import { Images, Pictures } from '../core/assets';

/**
 * The pictures that carry a caption of their own ("Normal", "Recite", "Language"). Drawn whole in
 * a control a thumb's width high, their lettering is a few pixels tall, so these buttons draw the
 * picture's left part (its edge and its icon, up to `cut` of its `height` pixels) and the caption
 * beside it in text of a legible size, on the picture's own colours (`tone`).
 */
export interface Caption {
  readonly text: string;
  /** Where the picture's icon ends, in its own pixels. */
  readonly cut: number;
  /** The picture's height, in its own pixels. */
  readonly height: number;
  readonly tone: 'light' | 'dark' | 'disabled';
}

export const CAPTIONS: Readonly<Record<string, Caption>> = {
  [Images.tnormal]: { text: 'Normal', cut: 92, height: 168, tone: 'light' },
  [Images.tslow]: { text: 'Slow', cut: 92, height: 168, tone: 'light' },
  [Images.tdisabled]: { text: 'Speed', cut: 92, height: 168, tone: 'disabled' },
  [Pictures.recitingMode]: { text: 'Recite', cut: 124, height: 167, tone: 'light' },
  [Pictures.learningMode]: { text: 'Learn', cut: 124, height: 167, tone: 'light' },
  [Pictures.langNormal]: { text: 'Language', cut: 126, height: 168, tone: 'light' },
  [Pictures.langPressed]: { text: 'Language', cut: 126, height: 168, tone: 'dark' },
};
