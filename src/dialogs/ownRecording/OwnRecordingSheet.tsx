/*
 * Shows a microphone button and, while it is switched on, a modal sheet holding the own-recording
 * controls. The opener owns the open flag and passes the sheet a callback that clears it; the
 * scrim, the close button and the Escape key all end in that callback. The sheet is mounted afresh
 * at each opening, which is why its focus effect can run once per mount.
 */
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { OwnRecordingSection } from './OwnRecordingSection';
import './ownRecording.css';

/**
 * Hidden from screen readers because the button around it has its own label. It is drawn in
 * currentColor, so it follows the button's text colour.
 */
function MicrophoneIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="8.5" y="3" width="7" height="11" rx="3.5" fill="currentColor" />
      <path
        d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A sheet over the screen with the own-recording tools; Escape and the close button close it. */
function OwnRecordingSheet({ onClose }: { readonly onClose: () => void }) {
  const titleId = useId();
  const close = useRef<HTMLButtonElement>(null);
  // Moves the focus into the sheet on opening. Escape is heard by the section's key handler, which
  // receives keys just from elements inside it.
  useEffect(() => {
    close.current?.focus();
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape') onClose();
  };
  return (
    <div className="own-layer">
      <button
        type="button"
        className="own-scrim"
        aria-hidden="true"
        tabIndex={-1}
        onClick={onClose}
      />
      <section
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="own-sheet"
        onKeyDown={onKeyDown}
      >
        <header className="own-header">
          <h2 id={titleId}>My recording</h2>
          <button ref={close} type="button" aria-label="Close" onClick={onClose}>
            ×
          </button>
        </header>
        <OwnRecordingSection />
      </section>
    </div>
  );
}

/** The button in the search band that opens the own-recording sheet. */
export function OwnRecordingOpener() {
  // Closing unmounts the sheet instead of hiding it, so no closed sheet leaves controls in the
  // focus order.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="own-opener"
        aria-label="My recording"
        aria-haspopup="dialog"
        onClick={() => setOpen(true)}
      >
        <MicrophoneIcon />
      </button>
      {open ? <OwnRecordingSheet onClose={() => setOpen(false)} /> : null}
    </>
  );
}
