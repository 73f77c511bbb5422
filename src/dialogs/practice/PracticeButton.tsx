import { useState } from 'react';
import { Pictures } from '../../core/assets';
import { ImageButton } from '../../ui/ImageButton';
import { useDialogs } from '../DialogHost';
import { practiceSheetModule } from '../lazyModules';
import './practice.css';

/** The button at the left end of the search band that opens the practice sheet (fetched on first use). */
export function PracticeButton() {
  const dialogs = useDialogs();
  const [open, setOpen] = useState(false);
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
    <ImageButton
      className="practice-button"
      src={open ? Pictures.practicePressed : Pictures.practiceNormal}
      label="Practice"
      onPress={show}
    />
  );
}
