import { useId, useState } from 'react';
import { HymnsBlocProvider } from '../../controller/HymnsBlocProvider';
import { Pictures } from '../../core/assets';
import { useChannel } from '../../ui/useChannel';
import { useDialogs } from '../DialogHost';
import { practiceSheetModule } from '../lazyModules';
import { initialPracticeState, settingsInForce } from './practiceView';
import './practice.css';

/**
 * The button at the left end of the search band that opens the practice sheet (fetched on first
 * use), with its name under the picture and, while any practice setting is not at its default,
 * those settings beside it: a tap on either opens the sheet.
 */
export function PracticeButton() {
  const bloc = HymnsBlocProvider.of();
  const dialogs = useDialogs();
  const [open, setOpen] = useState(false);
  const [initial] = useState(initialPracticeState);
  const state = useChannel(bloc.getPracticeStream, initial);
  // A setting's words stay on one line; the line breaks between settings.
  const inForce = settingsInForce(state.settings, state.track)
    .map((part) => part.replaceAll(' ', '\u00a0'))
    .join(' · ');
  const summaryId = useId();
  const show = () => {
    practiceSheetModule.with(({ PracticeSheet }) => {
      setOpen(true);
      dialogs.open({
        render: (close) => <PracticeSheet onClose={close} />,
        onClosed: () => setOpen(false),
      });
    });
  };
  return (
    <div className="practice-corner">
      <button
        type="button"
        className="practice-button"
        aria-label="Practice"
        aria-describedby={inForce ? summaryId : undefined}
        onClick={show}
      >
        <img
          src={open ? Pictures.practicePressed : Pictures.practiceNormal}
          alt=""
          draggable={false}
        />
        <span className="practice-caption" aria-hidden="true">
          Practice
        </span>
      </button>
      {inForce && (
        // The Practice button reads it out as its description: for a finger it is a larger place
        // to tap, for the keys and a screen reader no second stop.
        <button
          type="button"
          id={summaryId}
          className="practice-in-force"
          data-testid="practice-in-force"
          aria-hidden="true"
          tabIndex={-1}
          onClick={show}
        >
          <span>{inForce}</span>
        </button>
      )}
    </div>
  );
}
