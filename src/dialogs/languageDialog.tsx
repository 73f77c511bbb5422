import { type CSSProperties, useState } from 'react';
import type { BlocPattern } from '../controller/BlocPattern';
import { LANGUAGES, type LanguageKey } from '../core/languages';
import { debugLog } from '../platform/debugLog';
import { isTimeLimit, withinLimit } from '../platform/timeLimit';
import { useChannelEffect } from '../ui/useChannel';
import { AlertDialog } from './AlertDialog';
import type { DialogApi, DialogRequest } from './DialogHost';
import './dialogs.css';

const BROWN = '#4E291B';

/**
 * The labels in Unicode, each drawn in its own script's family (the families of the hymn text),
 * with the language tag that lets assistive technology read it in its own language.
 */
const LABELS: Readonly<Record<LanguageKey, { readonly label: string; readonly lang: string }>> = {
  sansText: { label: 'संस्कृतम् / हिंदी', lang: 'sa' },
  engText: { label: 'English', lang: 'en' },
  tamText: { label: 'தமிழ்', lang: 'ta' },
  kanText: { label: 'ಕನ್ನಡ', lang: 'kn' },
  telText: { label: 'తెలుగు', lang: 'te' },
  malText: { label: 'മലയാളം', lang: 'ml' },
};

export interface LanguageEntry {
  readonly key: LanguageKey;
  readonly label: string;
  readonly lang: string;
  readonly fontFamily: string;
}

/** The six options, in the order the dialog lists them; made afresh for every opening. */
export function languageTable(): readonly LanguageEntry[] {
  return LANGUAGES.map(({ key, fontFamily }) => ({ key, fontFamily, ...LABELS[key] }));
}

const LABEL_WEIGHT = 700;
const LABEL_SIZE = 17;

/**
 * How long a label face may take to arrive: the largest is 34 KB, a few seconds on the slowest
 * mobile network, and the pack's faces come from the service worker's cache after the first visit.
 */
export const FACE_LIMIT_MS = 10_000;

/**
 * Fetches and readies the label faces (four of them the first screen never needs), so that the
 * first opening lays its labels out in faces already at hand: readying a face in the opening's own
 * layout took a slow phone a third of a second. A face that fails leaves the fallback, as before.
 */
export function loadLabelFaces(
  fonts: FontFaceSet | undefined = typeof document === 'undefined' ? undefined : document.fonts,
): Promise<unknown> {
  if (!fonts) return Promise.resolve();
  return Promise.all(
    languageTable().map((entry) => {
      const face = `${LABEL_WEIGHT} ${LABEL_SIZE}px "${entry.fontFamily}"`;
      const load = () => withinLimit(fonts.load(face, entry.label), FACE_LIMIT_MS, face);
      // A face that has not arrived at its limit is asked for once more, then left to the fallback.
      return load()
        .catch((error: unknown) => {
          if (isTimeLimit(error)) return load();
          return [];
        })
        .catch((error: unknown) => {
          debugLog(`Label face left to the fallback: ${String(error)}`);
          return [];
        });
    }),
  );
}

/**
 * Lays the labels out once, unseen, in the faces and sizes the dialog draws them in, so that the
 * first opening finds its words already shaped: shaping the six scripts' labels in the opening's
 * own layout took a slow phone some 30 ms of a 90 ms press. Run at idle, once the faces are ready.
 */
export function warmLabelShapes(doc: Document | undefined = globalThis.document): void {
  if (!doc?.body) return;
  const box = doc.createElement('div');
  box.className = 'language-warm';
  box.setAttribute('aria-hidden', 'true');
  for (const entry of [...languageTable(), CANCEL]) {
    const span = doc.createElement('span');
    span.lang = entry.lang;
    Object.assign(span.style, labelStyle(entry.fontFamily));
    span.textContent = entry.label;
    box.append(span);
  }
  doc.body.append(box);
  // Reading a size lays the box out now; it goes again at once.
  box.getBoundingClientRect();
  box.remove();
}

const CANCEL = { label: 'Cancel', lang: 'en', fontFamily: 'URW Palladio ITU' };

const labelStyle = (fontFamily: string): CSSProperties => ({
  fontFamily: `"${fontFamily}", serif`,
  fontSize: LABEL_SIZE,
  fontWeight: LABEL_WEIGHT,
  color: BROWN,
});

/** The kind of the language menu made ahead. */
const LANGUAGE_MENU = 'language menu';

/**
 * "Choose your Language": a choice closes the dialog, then sends the language's key. The table is
 * made afresh for each dialog built; the one made ahead serves every opening.
 */
function languageMenuRequest(bloc: BlocPattern): DialogRequest {
  return {
    render: (close, shown) => <LanguageMenuDialog bloc={bloc} close={close} shown={shown} />,
  };
}

/**
 * The dialog itself. It marks the script on screen, following each language installed (the
 * controller publishes the text then), so that the menu made ahead is right at every opening.
 */
function LanguageMenuDialog({
  bloc,
  close,
  shown,
}: {
  readonly bloc: BlocPattern;
  readonly close: () => void;
  readonly shown: boolean;
}) {
  const [column, setColumn] = useState(bloc.appState.langColumn);
  useChannelEffect(bloc.getTextConfigsStream, () => setColumn(bloc.appState.langColumn));
  const onScreen = LANGUAGES.find((language) => language.column === column)?.key;
  const entries = languageTable();
  return (
    <AlertDialog
      className="language-dialog"
      title={<div className="language-dialog-banner">Choose your Language</div>}
      layout="vertical"
      shown={shown}
      actions={[
        ...entries.map((entry) => ({
          name: entry.label,
          current: entry.key === onScreen ? 'The script on screen' : undefined,
          content: (
            <span lang={entry.lang} style={labelStyle(entry.fontFamily)}>
              {entry.label}
            </span>
          ),
          onPress: () => {
            close();
            bloc.languageSelectSink.add(entry.key);
          },
        })),
        {
          name: 'Cancel',
          content: <span style={labelStyle(CANCEL.fontFamily)}>{CANCEL.label}</span>,
          onPress: close,
        },
      ]}
    />
  );
}

/**
 * Builds the language menu ahead, hidden, so that a tap on the language button only shows it:
 * building it in the tap held a slow phone's frame for a twentieth of a second.
 */
export function makeLanguageMenuAhead(dialogs: DialogApi, bloc: BlocPattern): void {
  dialogs.makeAhead(LANGUAGE_MENU, languageMenuRequest(bloc));
}

/** Opens "Choose your Language": the one made ahead when there is one, else one built now. */
export function showLanguageMenuSimpleDialog(dialogs: DialogApi, bloc: BlocPattern): void {
  if (dialogs.openAhead(LANGUAGE_MENU)) return;
  dialogs.open(languageMenuRequest(bloc));
}
