/** The feature tour's pages as runs of rich text, and what its buttons do on each page. */

import { Images, Pictures } from '../core/assets';

/**
 * A union told apart by `kind`: code must check it before reading `text` or `alt`, and a third
 * kind of run would have to be handled wherever the runs are read.
 */
export type DemoRun =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'picture';
      readonly src: string;
      readonly width: number;
      readonly height: number;
      /** Read in place of the picture; empty for the faces, which only decorate. */
      readonly alt: string;
    };

/** The tour's four pages of the controls, then three of the practice tools, search and play-from-a-line. */
export const LAST_PAGE = 6;

/**
 * These two helpers fill in `kind`, so the page functions below read as a plain sequence of words
 * and pictures.
 */
const text = (value: string): DemoRun => ({ kind: 'text', text: value });
/**
 * Leaving `alt` out marks the picture as decoration: picture(Pictures.tourHi, 50, 50) gets an
 * empty `alt`. A picture of a button must pass its name, or the sentence around it loses a word
 * when read aloud.
 */
const picture = (src: string, width: number, height: number, alt = ''): DemoRun => ({
  kind: 'picture',
  src,
  width,
  height,
  alt,
});

/**
 * Serves page 0 and also every number that has no case in demoPageRoute, so its words have to make
 * sense as an opening page.
 */
export function calDefaultDescButtonExplain(): readonly DemoRun[] {
  return [
    text(' '),
    picture(Pictures.tourHi, 50, 50),
    text(
      " ... Hey, we have included few Amazing features for you. Some of them are user's requests and others, we've designed specially for you to enhance the overall learning experience of this great hymn. To check all those features, just touch the text area or the middle of the screen, that brings up the new features menu on the right side of the screen. Now, please take a look into those newly added features and get to know on how to use them. Click NEXT...",
    ),
  ];
}

/**
 * The order of the runs is the reading order, and the sentences run on through the pictures.
 * Spaces at the ends of a run and the "\n" marks are part of the text, so trimming them changes
 * what is passed on to be drawn.
 */
export function calMeaningButtonExplain(): readonly DemoRun[] {
  return [
    text('  '),
    text(
      "  How beautiful will it be, if the App also included the 'Meaning' of this great hymn displayed along with the text and audio ?. Also with an option to pause the audio in-between and read the meaning at leisure ?... \nYES, you get all this by clicking the 'Meaning Toggle Button' that brings in the meaning of the hymn whenever you feel like ... ",
    ),
    picture(Images.meaningNormal, 50, 50, 'Meaning button'),
    text(' \nBut just remember, it works only in '),
    picture(Pictures.recitingMode, 70, 39, 'Reciting mode'),
    text('  \n... Enjoy  '),
    picture(Pictures.tourExcited, 50, 50),
  ];
}

/**
 * Holds three pictures, one face and two named ones. The dialog test counts the pictures of pages
 * 0 to 5, so adding or removing one here means changing the count there.
 */
export function calWordRepeatButtonExplain(): readonly DemoRun[] {
  return [
    text(
      "    Now, the Learning is made even more advanced. Earlier in 'Learning Mode', to practice the Stotram, we provided an audio pause in-between 'words', so that you can easily parrot and learn along. Now, some of you might think: 'Yeah.. Its really a good feature to have, But it would be great, if there was an option to repeat a 'Word TWICE' when needed, so that it helps in learning tough sections easier ...' \n",
    ),
    picture(Pictures.tourWink, 50, 50),
    text(
      "  YES, We heard you ... Now toggle between 'Word Repeat' and 'Default Learning mode' whenever you need it, with just a touch of this Button ",
    ),
    picture(Images.wordRepeatPressed, 50, 50, 'Word repeat button'),
    text('   .... and Needless to say it works only in  '),
    picture(Pictures.learningMode, 70, 39, 'Learning mode'),
    text('   .... '),
  ];
}

/**
 * The fullest page, with five pictures: four named controls and a closing face without a name.
 */
export function calRepeatAndFontButtonExplain(): readonly DemoRun[] {
  return [
    text(
      "    We finally bring you the 2 most demanded user's requests as additional features with this release. \nOne is the 'Full Audio Repeat' feature, that works only in 'Reciting Mode' with 'Repeat Once' .. ",
    ),
    picture(Images.repeatOnce, 50, 50, 'Repeat once button'),
    text("  and 'Repeat Loop' .."),
    picture(Images.repeatPressed, 50, 50, 'Repeat loop button'),
    text("   and the other feature is 'Font Increase' and Decrease .."),
    picture(Pictures.fontIncPressed, 70, 39, 'Larger text button'),
    text('   .... '),
    picture(Pictures.fontDecPressed, 70, 39, 'Smaller text button'),
    text(
      '  .. and with that the list ends. Thank you all for your support. We have bundled a ton of Amazing features in this app which you might find it helpful in learning. If you like our app, consider Donating, leave Review feedback and Share. That helps us in making many more such Worthy Apps for you. \nMay Lord Surya Deva Bless you all ...',
    ),
    picture(Pictures.tourExcited, 70, 39),
  ];
}

/**
 * The button is named in the sentence and again as the picture's alternative text, because the
 * text run breaks off just before the picture and goes on after it.
 */
export function calPracticeButtonExplain(): readonly DemoRun[] {
  return [
    text('  And there is more for learning by heart. The Practice button at the top left '),
    picture(Pictures.practiceNormal, 50, 50, 'Practice button'),
    text(
      ' opens the practice tools: a slower or faster speed, a pause after each line to say it back, each line or a range of verses played again and again, and a self-test that hides the line being recited or shows it word by word. \nWhile any of them is on, it is written beside the button; touch it there to change it.',
    ),
  ];
}

/**
 * The magnifier is described in words alone; the one picture is a face, so nothing of the meaning
 * is lost when pictures are not seen.
 */
export function calSearchExplain(): readonly DemoRun[] {
  return [
    text(
      '  Looking for a verse? Touch the magnifier at the top right and type a few letters of it. Choose it from the list, and the recitation goes straight there. ',
    ),
    picture(Pictures.tourWink, 50, 50),
  ];
}

/**
 * The last page, shown with the single "Thank You" button. The half second is stated only as prose
 * here, so it has to be kept in step by hand with the press it describes.
 */
export function calPlayFromLineExplain(): readonly DemoRun[] {
  return [
    text(
      '  And to start from any line of the text, rest your finger on it for half a second: the recitation plays from that line. \nHappy learning ... ',
    ),
    picture(Pictures.tourExcited, 50, 50),
  ];
}

/** The runs of a page; page 0 and any page number out of range give the first page. */
export function demoPageRoute(page: number): readonly DemoRun[] {
  // Page 0 has no case of its own and falls to the default, together with -1, 7 or 99. A new page
  // needs a case here as well as a higher LAST_PAGE; with only the latter raised, the added number
  // would draw the first page again.
  switch (page) {
    case 1:
      return calMeaningButtonExplain();
    case 2:
      return calWordRepeatButtonExplain();
    case 3:
      return calRepeatAndFontButtonExplain();
    case 4:
      return calPracticeButtonExplain();
    case 5:
      return calSearchExplain();
    case 6:
      return calPlayFromLineExplain();
    default:
      return calDefaultDescButtonExplain();
  }
}

/**
 * The strings are the labels themselves, so rewording one also changes what the tests look up.
 */
export type DemoAction = 'Skip' | 'Next' | 'Thank You';

/** The buttons of a page, in order. */
export function demoActions(page: number): readonly DemoAction[] {
  // Only an exact match with LAST_PAGE gives the single button: 6 gives "Thank You", while 5 and 7
  // both give "Skip" and "Next". The latter suits the first page, which demoPageRoute draws for 7.
  return page === LAST_PAGE ? ['Thank You'] : ['Skip', 'Next'];
}

/** What "Next" and "Thank You" lead to: the next page, or the end of the tour on the last page. */
export function nextStep(page: number): { readonly page: number } | 'end' {
  // Page 0 leads to 1 and page 5 to 6, while page 6 gives "end". The number is not held within a
  // range, and "Skip" has no part in this: the caller has to treat it apart.
  return page === LAST_PAGE ? 'end' : { page: page + 1 };
}
