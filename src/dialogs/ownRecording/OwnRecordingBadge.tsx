import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import type { OwnRecordingStatus } from '../../controller/OwnRecordingController';
import { useChannel } from '../../ui/useChannel';
import './ownRecording.css';

const NONE: OwnRecordingStatus = { kind: 'none' };

/**
 * Says on the main screen that the user's own recording is the one loaded: the recording
 * buttons' pictures name only the app's recordings.
 */
export function OwnRecordingBadge() {
  const own = HymnsBlocProvider.of().ownRecording;
  const status = useChannel(own.getOwnRecordingStream, NONE);
  const playing = status.kind === 'ready' && status.playing;
  return (
    <p className="own-badge" role="status" hidden={!playing}>
      {playing ? `My recording: ${status.name}` : ''}
    </p>
  );
}
