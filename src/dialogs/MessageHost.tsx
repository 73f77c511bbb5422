import {
  createContext,
  type ReactNode,
  use,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

export interface MessageApi {
  /** Shows `text` at the bottom of the screen for `ms`; a message asked for meanwhile waits its turn. */
  show(text: string, ms: number): void;
}

const MessageContext = createContext<MessageApi | undefined>(undefined);

export function useMessages(): MessageApi {
  const api = use(MessageContext);
  if (!api) throw new Error('No MessageHost above this view.');
  return api;
}

interface Message {
  readonly text: string;
  readonly ms: number;
}

/** The transient message area at the bottom of the screen. */
export function MessageHost({ children }: { readonly children: ReactNode }) {
  const queue = useRef<Message[]>([]);
  const [shown, setShown] = useState<Message | undefined>(undefined);

  const next = useCallback(() => {
    setShown(queue.current.shift());
  }, []);

  const api = useMemo<MessageApi>(
    () => ({
      show(text, ms) {
        queue.current.push({ text, ms });
        setShown((current) => current ?? queue.current.shift());
      },
    }),
    [],
  );

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(next, shown.ms);
    return () => clearTimeout(timer);
  }, [shown, next]);

  return (
    <MessageContext value={api}>
      {children}
      <div className="message-host" role="status" aria-live="polite">
        {shown && <div className="message">{shown.text}</div>}
      </div>
    </MessageContext>
  );
}
