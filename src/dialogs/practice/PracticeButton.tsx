import { useState } from 'react';
import { ImageButton } from '../../ui/ImageButton';
import { useDialogs } from '../DialogHost';
import { PracticeSheet } from './PracticeSheet';
import './practice.css';

const PRACTICE_NORMAL = 'assets/practice_normal.png';
const PRACTICE_PRESSED = 'assets/practice_pressed.png';

/** The button at the left end of the search band that opens the practice sheet. */
export function PracticeButton() {
  const dialogs = useDialogs();
  const [open, setOpen] = useState(false);
  const show = () => {
    setOpen(true);
    dialogs.open({
      render: (close) => <PracticeSheet onClose={close} />,
      onClosed: () => setOpen(false),
    });
  };
  return (
    <ImageButton
      className="practice-button"
      src={open ? PRACTICE_PRESSED : PRACTICE_NORMAL}
      label="Practice"
      onPress={show}
    />
  );
}
