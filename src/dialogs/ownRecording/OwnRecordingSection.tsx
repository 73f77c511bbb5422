import { type ChangeEvent, useId, useRef } from 'react';
import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import type {
  OwnRecordingCommand,
  OwnRecordingStatus,
} from '../../controller/OwnRecordingController';
import { detach } from '../../platform/debugLog';
import { useChannel } from '../../ui/useChannel';
import './ownRecording.css';

const NONE: OwnRecordingStatus = { kind: 'none' };

/**
 * The user's own recording: bring one in (any file the browser can play), choose it or the
 * app's recording, correct its timing, remove it.
 */
export function OwnRecordingSection() {
  const own = HymnsBlocProvider.of().ownRecording;
  const status = useChannel(own.getOwnRecordingStream, NONE);
  const send = (command: OwnRecordingCommand) => own.ownRecordingSink.add(command);
  const input = useRef<HTMLInputElement>(null);
  const choiceName = useId();

  if (status.kind === 'unavailable') {
    return <p className="own-note">This device cannot take in a recording.</p>;
  }

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const file = field.files?.[0];
    if (!file) return;
    detach(
      file.arrayBuffer().then((bytes) => {
        field.value = '';
        send({ kind: 'choose', name: file.name, bytes, type: file.type });
      }),
    );
  };

  const working = status.kind === 'working';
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
            The app's recording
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
        <button type="button" disabled={working} onClick={() => input.current?.click()}>
          Use my recording
        </button>
        <input
          ref={input}
          type="file"
          accept="audio/*"
          className="own-file"
          aria-label="Recording file"
          tabIndex={-1}
          onChange={picked}
        />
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
