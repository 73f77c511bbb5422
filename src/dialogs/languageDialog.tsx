import type { CSSProperties } from 'react';
import type { BlocPattern } from '../controller/BlocPattern';
import { LANGUAGES, type LanguageKey } from '../core/languages';
import { AlertDialog } from './AlertDialog';
import type { DialogApi } from './DialogHost';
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

const labelStyle = (fontFamily: string): CSSProperties => ({
  fontFamily: `"${fontFamily}", serif`,
  fontSize: 17,
  fontWeight: 700,
  color: BROWN,
});

/** Opens "Choose your Language"; a choice closes the dialog, then sends the language's key. */
export function showLanguageMenuSimpleDialog(dialogs: DialogApi, bloc: BlocPattern): void {
  const entries = languageTable();
  dialogs.open({
    render: (close) => (
      <AlertDialog
        className="language-dialog"
        title={<div className="language-dialog-banner">Choose your Language</div>}
        layout="vertical"
        actions={[
          ...entries.map((entry) => ({
            name: entry.label,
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
            content: <span style={labelStyle('URW Palladio ITU')}>Cancel</span>,
            onPress: close,
          },
        ]}
      />
    ),
  });
}
