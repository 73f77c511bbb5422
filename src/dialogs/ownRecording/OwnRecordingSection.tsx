/*
 * Draws one panel from the status the controller publishes and turns every press into a command on
 * the controller's sink. Apart from the browser's file field and the page reload, nothing is done
 * here directly: choosing, playing, resetting and removing show only once a new status arrives.
 * The kind of the status decides which parts exist, so the radio buttons, the correction and the
 * reset appear only for a recording that is ready. Acts that lose something go through a question
 * first.
 */
import { useId } from 'react';
import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import type {
  OwnRecordingCommand,
  OwnRecordingStatus,
} from '../../controller/OwnRecordingController';
import { useChannel } from '../../ui/useChannel';
import { AskFirst } from './AskFirst';
import { HeldWords } from './HeldWords';
import './ownRecording.css';

/**
 * The status to start from, kept outside the component so that each render passes the same object.
 */
const NONE: OwnRecordingStatus = { kind: 'none' };

/**
 * The user's own recording: bring one in (any file the browser can play), choose it or the
 * app's recording, correct its timing, remove it.
 */
export function OwnRecordingSection() {
  const own = HymnsBlocProvider.of().ownRecording;
  const status = useChannel(own.getOwnRecordingStream, NONE);
  const send = (command: OwnRecordingCommand) => own.ownRecordingSink.add(command);
  // Radio buttons form one group by sharing a name; a generated one keeps this pair apart from any
  // other group on the page.
  const choiceName = useId();

  // Stands after the hooks on purpose: they must run in the same order on every render, whatever
  // the status is.
  if (status.kind === 'unavailable') {
    return <p className="own-note">This device cannot take in a recording.</p>;
  }

  // The file field is made for each choice rather than kept in the sheet, where a hidden field
  // would stand in the sheet's order of focus. The file goes as it is: its bytes are read a
  // stretch at a time where they are decoded, and kept without a copy.
  const pick = () => {
    const field = document.createElement('input');
    field.type = 'file';
    field.accept = 'audio/*';
    field.addEventListener('change', () => {
      // With no file in the field there is nothing to send, and the present recording stays as it
      // is.
      const file = field.files?.[0];
      if (file) send({ kind: 'choose', name: file.name, file });
    });
    field.click();
  };

  const working = status.kind === 'working';
  // While work goes on, the progress bar's step does the telling, so no message is shown. Of the
  // other kinds not every one has a message, hence the check for the field itself.
  const message =
    status.kind === 'working' ? undefined : 'message' in status ? status.message : undefined;
  // Only these two kinds are asked for a reload, and a missing flag counts as false. The Reload
  // button sits inside the message's paragraph, so the flag alone, without a message, shows
  // nothing.
  const reload = (status.kind === 'none' || status.kind === 'ready') && status.reload === true;
  // Offered for a ready recording and for an unusable one alike, so that one which cannot be
  // played or corrected can still be cleared away.
  const remove = (
    <AskFirst
      label="Remove my recording"
      question="Remove your recording from this device?"
      confirm="Remove it"
      onConfirm={() => send({ kind: 'remove' })}
    />
  );
  return (
    <div className="own-recording">
      {status.kind === 'ready' ? (
        <div className="own-choices" role="radiogroup" aria-label="Recording to play">
          <label>
            <input
              type="radio"
              name={choiceName}
              checked={!status.playing}
              onChange={() => send({ kind: 'playBundled' })}
            />
            The app's recording <span className="own-name">({status.bundled})</span>
          </label>
          <label>
            <input
              type="radio"
              name={choiceName}
              checked={status.playing}
              onChange={() => send({ kind: 'play' })}
            />
            My recording <span className="own-name">({status.name})</span>
          </label>
        </div>
      ) : null}
      {status.kind === 'ready' ? (
        <HeldWords part={status.part} hymnPlace={status.hymnPlace} />
      ) : null}
      {working ? (
        <div className="own-progress">
          <span>{status.step}</span>
          <progress aria-label={status.step} max={1} value={status.progress} />
        </div>
      ) : null}
      <div className="own-actions">
        <button type="button" disabled={working} onClick={pick}>
          Use my recording
        </button>
        {status.kind === 'ready' ? (
          <button type="button" onClick={() => send({ kind: 'openCorrector' })}>
            Correct the timing
          </button>
        ) : null}
      </div>
      {status.kind === 'ready' || status.kind === 'unusable' ? (
        <div className="own-actions own-lasting">
          {status.kind === 'ready' ? (
            <AskFirst
              label="Reset to automatic"
              question="Undo every correction of the timing?"
              confirm="Reset it"
              onConfirm={() => send({ kind: 'reset' })}
            />
          ) : null}
          {remove}
        </div>
      ) : null}
      {message ? (
        <p className="own-message" role="status">
          {message}
          {reload ? (
            <>
              {' '}
              <button type="button" onClick={() => window.location.reload()}>
                Reload
              </button>
            </>
          ) : null}
        </p>
      ) : null}
    </div>
  );
}
