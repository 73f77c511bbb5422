import { useEffect, useRef, useState } from 'react';

/**
 * A button for an act that cannot be undone: the first press asks, in place, and only the
 * answer acts. The question goes away by itself after a while, or with "Keep it".
 */
export function AskFirst(props: {
  readonly label: string;
  readonly question: string;
  readonly confirm: string;
  readonly onConfirm: () => void;
  readonly disabled?: boolean;
}) {
  const [asking, setAsking] = useState(false);
  const answer = useRef<HTMLButtonElement>(null);
  const asked = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!asking) return;
    answer.current?.focus();
    const timer = setTimeout(() => setAsking(false), ASK_MS);
    return () => clearTimeout(timer);
  }, [asking]);
  if (!asking) {
    return (
      <button ref={asked} type="button" disabled={props.disabled} onClick={() => setAsking(true)}>
        {props.label}
      </button>
    );
  }
  return (
    <fieldset className="own-ask">
      <legend className="own-question">{props.question}</legend>
      <button
        ref={answer}
        type="button"
        className="own-confirm"
        onClick={() => {
          setAsking(false);
          props.onConfirm();
        }}
      >
        {props.confirm}
      </button>
      <button type="button" onClick={() => setAsking(false)}>
        Keep it
      </button>
    </fieldset>
  );
}

/** How long a question waits for its answer. */
const ASK_MS = 8000;
