/*
 * Draws the controls for the user's recording from a status stream and sends the user's choices to
 * the controller's sink as commands. Nothing chosen here is kept locally: the radio buttons, the
 * progress bar and the message all follow the latest status, so a press shows once the controller
 * publishes its result. A picked file takes a longer path, being read whole into memory before its
 * bytes go out in a choose command.
 */
import { useId } from 'react';
import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import type {
  OwnRecordingCommand,
  OwnRecordingStatus,
} from '../../controller/OwnRecordingController';
import { detach } from '../../platform/debugLog';
import { useChannel } from '../../ui/useChannel';
import './ownRecording.css';

/**
 * Starting value for the channel. It carries no message, so until another status comes the section
 * shows just the button for picking a file.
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
  // Radio buttons with the same name in a document form one group. This section is drawn both in
  // its own sheet and in the practice sheet, so the name is made for each copy.
  const choiceName = useId();

  // This return stays below the hooks, so they run in the same order whatever kind of status
  // arrives.
  if (status.kind === 'unavailable') {
    return <p className="own-note">This device cannot take in a recording.</p>;
  }

  // The file field is made for each choice rather than kept in the sheet, where a hidden field
  // would stand in the sheet's order of focus.
  const pick = () => {
    // A new field has no earlier value, so picking the same file twice in a row still fires its
    // change event.
    const field = document.createElement('input');
    field.type = 'file';
    field.accept = 'audio/*';
    field.addEventListener('change', () => {
      const file = field.files?.[0];
      if (!file) return;
      // The read is asynchronous, so the command goes out after this handler has returned, with
      // the name and type taken from the same file as the bytes.
      detach(
        file.arrayBuffer().then((bytes) => {
          send({ kind: 'choose', name: file.name, bytes, type: file.type });
        }),
      );
    });
    field.click();
  };

  const working = status.kind === 'working';
  // Just these two kinds carry a message, so an earlier one disappears while work is under way.
  const message = status.kind === 'none' || status.kind === 'ready' ? status.message : undefined;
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
          <>
            <button type="button" onClick={() => send({ kind: 'openCorrector' })}>
              Correct the timing
            </button>
            <button type="button" onClick={() => send({ kind: 'reset' })}>
              Reset to automatic
            </button>
            <button type="button" onClick={() => send({ kind: 'remove' })}>
              Remove my recording
            </button>
          </>
        ) : null}
      </div>
      {message ? (
        <p className="own-message" role="status">
          {message}
        </p>
      ) : null}
    </div>
  );
}
