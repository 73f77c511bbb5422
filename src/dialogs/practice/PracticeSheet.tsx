/*
 * Draws the practice tools as a modal panel over the screen, with the settings read from the
 * controller's stream and every change sent back through its sink. The sections come as a list,
 * and each gets the same state, the same way to send and the same way to close, so the sheet needs
 * no knowledge of any tool. The sheet does not close itself: it calls the function its opener
 * passed. While it is open, the Tab key is kept going round inside the panel.
 */
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { ButtonClickState } from '../../controller/ButtonClickState';
import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import type { PracticeCommand } from '../../controller/practiceSettings';
import { type ImagePath, Images } from '../../core/assets';
import { useChannel } from '../../ui/useChannel';
import { initialPracticeState } from './practiceView';
import { PRACTICE_SECTIONS, type PracticeSection } from './sections';
import './practice.css';

/**
 * Play or pause from inside the sheet, as the controls bar's button does: the recitation goes on
 * behind the sheet, so a change can be heard and stopped without closing it.
 */
function SheetPlayButton() {
  const bloc = HymnsBlocProvider.of();
  // The stream carries the picture of the button, not a flag, so whether the recitation plays is
  // told by comparing with the pause picture. The button's word thus always agrees with its
  // picture.
  const image = useChannel<ImagePath>(bloc.getPlayPauseButtonImg, Images.play);
  const playing = image === Images.pause;
  return (
    <button
      type="button"
      className="practice-play"
      onClick={() => bloc.buttonsClickSink.add(ButtonClickState.playPausePressed)}
    >
      <img src={image} alt="" draggable={false} />
      {playing ? 'Pause' : 'Play'}
    </button>
  );
}

export interface PracticeSheetProps {
  readonly onClose: () => void;
  /**
   * Left out, the standard list is used; another list can be given to show other sections.
   */
  readonly sections?: readonly PracticeSection[];
}

/**
 * What the Tab key is taken to reach. It is searched for within the panel only, so the scrim, a
 * button outside it, is not counted.
 */
const FOCUSABLE = 'button, input, select, [href], [tabindex]:not([tabindex="-1"])';

/**
 * The practice tools in a sheet that rises from the bottom of the screen: one section per tool,
 * every change sent to the controller and shown as the controller publishes it.
 */
export function PracticeSheet({ onClose, sections = PRACTICE_SECTIONS }: PracticeSheetProps) {
  const bloc = HymnsBlocProvider.of();
  // The function is passed, not called, so the first state is made once and stays the same object
  // on later renders.
  const [initial] = useState(initialPracticeState);
  const state = useChannel(bloc.getPracticeStream, initial);
  const send = (command: PracticeCommand) => bloc.practiceSink.add(command);
  const titleId = useId();
  const panel = useRef<HTMLElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);

  // Runs once after the first drawing and brings the focus into the dialog, without which the key
  // handler on the panel would not hear the first Tab.
  useEffect(() => {
    closeButton.current?.focus();
  }, []);

  // Steps in only at the two ends: Tab on the last element goes to the first, and Shift+Tab on the
  // first goes to the last. Between them the browser moves the focus itself.
  const trapFocus = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Tab' || !panel.current) return;
    // Collected at each Tab rather than once, because the sections add and drop controls as their
    // state changes, and the last element may be another one by then.
    const focusable = [...panel.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  // The scrim behind the panel closes the sheet on a tap but is kept from the keys and screen
  // readers, which have the close button for that.
  return (
    <div className="practice-layer">
      <button
        type="button"
        className="practice-scrim"
        aria-hidden="true"
        tabIndex={-1}
        onClick={onClose}
      />
      <section
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="practice-sheet"
        onKeyDown={trapFocus}
      >
        <header className="practice-header">
          <h2 id={titleId}>Practice</h2>
          <SheetPlayButton />
          <button
            ref={closeButton}
            type="button"
            className="practice-close"
            aria-label="Close"
            onClick={onClose}
          >
            ×
          </button>
        </header>
        {sections.map(({ id, title, Body }) => (
          <fieldset key={id} className="practice-section" data-section={id}>
            <legend>{title}</legend>
            <Body state={state} send={send} close={onClose} />
          </fieldset>
        ))}
      </section>
    </div>
  );
}
