// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { BlocPattern } from '../controller/BlocPattern';
import { ButtonClickState as B } from '../controller/ButtonClickState';
import { type ImagePath, Images } from '../core/assets';
import type { LatestValueChannel } from '../platform/channels';
import { byLabel, click, imageOf, type Mounted, mount, pointer, settle } from '../test/viewTestKit';
import {
  AudioRepeatButton,
  MeaningButton,
  PlayButton,
  ReciteLearnButton,
  SlowNormalButton,
  StopButton,
  WordRepeatButton,
} from './buttons';

/**
 * Puts every control in one view, so a single mount gives them all the same bloc and notifier and
 * a test can reach any of them by its label.
 */
function AllButtons() {
  return (
    <>
      <PlayButton />
      <StopButton />
      <SlowNormalButton />
      <ReciteLearnButton />
      <MeaningButton />
      <WordRepeatButton />
      <AudioRepeatButton />
    </>
  );
}

/**
 * Picks a channel off a bloc instead of holding one, because the case tables below are built
 * before any view, and so any bloc, exists.
 */
type Channel = (bloc: BlocPattern) => LatestValueChannel<ImagePath>;
const playPause: Channel = (b) => b.getPlayPauseButtonImg;
const slowNormal: Channel = (b) => b.getSlowNormalButtonImg;
const meaning: Channel = (b) => b.getMeaningButtonImg;
const wordRepeat: Channel = (b) => b.getWordRepeatButtonImg;
const audioRepeat: Channel = (b) => b.getAudioRepeatButtonImg;

/**
 * Set by `buttons()` in each test and unmounted after it. The `?.` covers a mount that failed
 * before anything was assigned.
 */
let view: Mounted;
afterEach(() => view?.unmount());

/**
 * Mounts a fresh set of controls. `button` searches at the moment it is called, so a control whose
 * name has changed must be asked for by its new label. `publish` stands in for the controller: it
 * adds an image to one channel of the mounted bloc.
 */
async function buttons() {
  view = await mount(() => <AllButtons />);
  const button = (label: string) => byLabel<HTMLButtonElement>(view.container, label);
  const publish = (channel: Channel, image: ImagePath) =>
    settle(() => channel(view.bloc).add(image));
  return { button, publish };
}

describe('control buttons', () => {
  it('show their start images before the controller publishes anything', async () => {
    const { button } = await buttons();
    // Label, image path and disabled flag of each control. Word repeat is the one that starts
    // disabled, because its initial image is the disabled one.
    const start = [
      ['Play', 'assets/play.png', false],
      ['Stop', 'assets/stop.png', false],
      ['Normal, switch to slow', 'assets/tnormal.png', false],
      ['Recite, switch to learning', 'assets/reciting_mode.png', false],
      ['Meaning', 'assets/meaning_normal.png', false],
      ['Word repeat', 'assets/word_repeat_disabled.png', true],
      ['Repeat: off', 'assets/repeat_disabled.png', false],
    ] as const;
    // Rebuilds the rows from the rendered buttons in the same shape, so one comparison covers
    // name, image and disabled state together.
    expect(start.map(([label]) => [label, imageOf(button(label)), button(label).disabled])).toEqual(
      start,
    );
  });

  // Columns: case name, channel, image to publish, then the expected label, `aria-pressed` and
  // disabled state. A null means the attribute is absent, as on buttons that are not toggles.
  // Meaning stays 'false' here because its pressed state comes from the notifier's flag, while
  // word repeat derives its own from the image.
  it.each<[string, Channel, ImagePath, string, string | null, boolean]>([
    ['pause', playPause, Images.pause, 'Pause', null, false],
    ['play', playPause, Images.play, 'Play', null, false],
    ['slow', slowNormal, Images.tslow, 'Slow, switch to normal', null, false],
    ['normal', slowNormal, Images.tnormal, 'Normal, switch to slow', null, false],
    ['learning: no speed', slowNormal, Images.tdisabled, 'Speed, for reciting only', null, true],
    ['learning: no meaning', meaning, Images.meaningDisabled, 'Meaning', 'false', true],
    ['word repeat off', wordRepeat, Images.wordRepeatNormal, 'Word repeat', 'false', false],
    ['word repeat on', wordRepeat, Images.wordRepeatPressed, 'Word repeat', 'true', false],
    [
      'reciting: no word repeat',
      wordRepeat,
      Images.wordRepeatDisabled,
      'Word repeat',
      'false',
      true,
    ],
    ['repeat endless', audioRepeat, Images.repeatPressed, 'Repeat: endless', null, false],
    ['repeat once', audioRepeat, Images.repeatOnce, 'Repeat: once', null, false],
    ['repeat off', audioRepeat, Images.repeatDisabled, 'Repeat: off', null, false],
  ])(
    '%s: the published image names the button and its state',
    async (_, channel, image, label, pressed, disabled) => {
      const { button, publish } = await buttons();
      // Only the repeat-once row gets a different image first, so that button moves from endless
      // to once. Every other row publishes the same image twice, and the second one must leave the
      // button as it was.
      await publish(channel, Images.repeatOnce === image ? Images.repeatPressed : image);
      await publish(channel, image);
      // Searching by the expected label is itself the check of the name.
      const shown = button(label);
      expect(imageOf(shown)).toBe(image);
      expect(shown.getAttribute('aria-pressed')).toBe(pressed);
      expect(shown.disabled).toBe(disabled);
    },
  );

  it.each<[string, Channel, ImagePath, string]>([
    ['slow/normal', slowNormal, Images.tdisabled, 'Speed, for reciting only'],
    ['meaning', meaning, Images.meaningDisabled, 'Meaning'],
    ['word repeat', wordRepeat, Images.wordRepeatDisabled, 'Word repeat'],
  ])(
    'the %s button ignores presses while it shows its disabled image',
    async (_, channel, image, label) => {
      const { button, publish } = await buttons();
      await publish(channel, image);
      await click(button(label));
      expect(view.written.commands).toEqual([]);
      // Ending the first-run phase comes after the disabled check in the meaning and word repeat
      // handlers, so an ignored press must leave this flag true.
      expect(view.notifier.firstTimePlay).toBe(true);
    },
  );

  // Channel and image are given only where the button has to be enabled first: word repeat starts
  // disabled and would send nothing.
  it.each<[string, Channel | undefined, ImagePath | undefined, B]>([
    ['Play', undefined, undefined, B.playPausePressed],
    ['Stop', undefined, undefined, B.stopTapped],
    ['Normal, switch to slow', undefined, undefined, B.slowNormalPressed],
    ['Recite, switch to learning', undefined, undefined, B.reciteLearnPressed],
    ['Meaning', undefined, undefined, B.meaningPressed],
    ['Word repeat', wordRepeat, Images.wordRepeatNormal, B.wordRepeatPressed],
    ['Repeat: off', undefined, undefined, B.audioRepeatPressed],
  ])('%s sends its one command', async (label, channel, image, command) => {
    const { button, publish } = await buttons();
    if (channel && image) await publish(channel, image);
    await click(button(label));
    // Compares the whole list, so a second command from the same press would fail too.
    expect(view.written.commands).toEqual([command]);
  });
});

describe('the play button', () => {
  it('speaks for the right-side menu while the meaning panel is shown', async () => {
    const { button } = await buttons();
    await click(button('Play'));
    expect(view.notifier.rightMenuButtonsTouched).toBe(false);
    // The argument is the state before the turn, as the meaning button passes it: false here
    // leaves the flag true, which is what the play button reads at its next press.
    await settle(() => view.notifier.meaningBtnSetPressedState(false));
    await click(button('Play'));
    expect(view.written.commands).toEqual([B.playPausePressed, B.playPausePressedFromRightMenu]);
    expect(view.notifier.rightMenuButtonsTouched).toBe(true);
  });
});

describe('the right-side menu buttons', () => {
  it.each([['Meaning'], ['Word repeat'], ['Repeat: off']])(
    '%s ends the first-run phase and marks the menu as touched',
    async (label) => {
      const { button, publish } = await buttons();
      // Needed for the word repeat row, whose button ignores presses until an enabled image
      // arrives; the other two rows don't depend on it.
      await publish(wordRepeat, Images.wordRepeatNormal);
      await click(button(label));
      expect(view.notifier.firstTimePlay).toBe(false);
      expect(view.notifier.rightMenuButtonsTouched).toBe(true);
    },
  );

  it('the meaning button turns the shared flag over at each press', async () => {
    const { button } = await buttons();
    // Counting starts after the mount. The first press brings the count to 2 (flag turned,
    // first-run phase ended) and the second to 3, so marking the menu as used again must not
    // notify.
    let notified = 0;
    view.notifier.addListener(() => {
      notified += 1;
    });
    await click(button('Meaning'));
    expect(view.notifier.meaningBtnPressedState).toBe(true);
    // No image is published in this test, so the attribute follows the notifier's flag alone.
    expect(button('Meaning').getAttribute('aria-pressed')).toBe('true');
    await click(button('Meaning'));
    expect(view.notifier.meaningBtnPressedState).toBe(false);
    expect(button('Meaning').getAttribute('aria-pressed')).toBe('false');
    // Two turns, and the end of the first-run phase once.
    expect(notified).toBe(3);
  });
});

describe('self-imaged buttons', () => {
  it('stop shows its pressed image from touch-down to touch-up', async () => {
    const { button } = await buttons();
    const stop = button('Stop');
    await settle(() => pointer(stop, 'pointerdown'));
    expect(imageOf(stop)).toBe('assets/stop_pressed.png');
    await settle(() => pointer(stop, 'pointerup'));
    expect(imageOf(stop)).toBe('assets/stop.png');
    // Touch-down and touch-up change only the picture; the command belongs to the completed press,
    // which these two events don't make.
    expect(view.written.commands).toEqual([]);
  });

  it('recite/learn names the mode it switched to on each completed tap', async () => {
    const { button } = await buttons();
    // The element is kept because its label changes with each tap, and a search by the first label
    // would no longer find it.
    const mode = button('Recite, switch to learning');
    await settle(() => pointer(mode, 'pointerdown'));
    // A touch that has only begun must not swap the picture, or a cancelled one would leave it
    // showing the wrong mode.
    expect(imageOf(mode)).toBe('assets/reciting_mode.png');
    await click(mode);
    // The name begins with the caption the picture shows.
    expect([imageOf(mode), mode.getAttribute('aria-label')]).toEqual([
      'assets/learning_mode.png',
      'Learn, switch to reciting',
    ]);
    await click(mode);
    expect([imageOf(mode), mode.getAttribute('aria-label')]).toEqual([
      'assets/reciting_mode.png',
      'Recite, switch to learning',
    ]);
    // Both taps send the same command, which doesn't say which mode is meant. Picture and
    // controller therefore agree only while each swap goes with exactly one command.
    expect(view.written.commands).toEqual([B.reciteLearnPressed, B.reciteLearnPressed]);
  });
});
