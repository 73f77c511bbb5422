import { useEffect, useState } from 'react';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { Pictures } from '../core/assets';
import { currentPlatform } from '../platform/current';
import { detach } from '../platform/debugLog';
import { ImageButton } from '../ui/ImageButton';
import { useIdleAfterFirstScreen } from '../ui/idle';
import { useTouchPress } from '../ui/touchPress';
import { useDialogs } from './DialogHost';
import { languageDialogModule } from './lazyModules';
import './dialogs.css';

const LANG_NORMAL: string = Pictures.langNormal;
const LANG_PRESSED: string = Pictures.langPressed;
/** The language button of the controls bar: flex 71, a 71:31 picture that opens the menu. */
export function LanguageMenu() {
  const bloc = HymnsBlocProvider.of();
  const dialogs = useDialogs();
  const [image, setImage] = useState(LANG_NORMAL);
  const release = () => setImage(LANG_NORMAL);
  // Once the page is idle after start-up, the menu is built ahead with its label faces at hand.
  const idle = useIdleAfterFirstScreen();
  useEffect(() => {
    if (!idle) return;
    detach(
      languageDialogModule
        .load()
        .then((m) => m.loadLabelFaces().then(() => m.makeLanguageMenuAhead(dialogs, bloc))),
    );
  }, [idle, dialogs, bloc]);
  const open = () => {
    currentPlatform().tapFeedback.tap();
    languageDialogModule.with((m) => m.showLanguageMenuSimpleDialog(dialogs, bloc));
  };
  const touchPress = useTouchPress(open);
  return (
    <div className="language-menu">
      <ImageButton
        className="language-menu-button"
        src={image}
        label="Choose language"
        onPointerDown={() => setImage(LANG_PRESSED)}
        onPointerUp={release}
        // A touch the browser takes over (a slide into a scroll) ends without a touch-up.
        onPointerCancel={release}
        onPress={open}
        {...touchPress}
      />
    </div>
  );
}
