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

/** A button beside a message's text; pressing it runs `onPress` and takes the message away. */
export interface MessageAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface MessageApi {
  /** Shows `text` at the bottom of the screen for `ms`; a message asked for meanwhile waits its turn. */
  show(text: string, ms: number, action?: MessageAction): void;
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
  readonly action?: MessageAction;
}

/** The host lets touches through to the screen; a message's button takes its own. */
const ACTION_STYLE = {
  pointerEvents: 'auto',
  marginLeft: 12,
  padding: '4px 6px',
  border: 'none',
  background: 'none',
  color: '#FFC55C',
  font: 'inherit',
  fontWeight: 'bold',
  textTransform: 'uppercase',
  cursor: 'pointer',
} as const;

/** The transient message area at the bottom of the screen. */
export function MessageHost({ children }: { readonly children: ReactNode }) {
  const queue = useRef<Message[]>([]);
  const [shown, setShown] = useState<Message | undefined>(undefined);

  const next = useCallback(() => {
    setShown(queue.current.shift());
  }, []);

  const api = useMemo<MessageApi>(
    () => ({
      show(text, ms, action) {
        queue.current.push(action ? { text, ms, action } : { text, ms });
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
        {shown && (
          <div className="message">
            {shown.text}
            {shown.action && (
              <button
                type="button"
                style={ACTION_STYLE}
                onClick={() => {
                  next();
                  shown.action?.onPress();
                }}
              >
                {shown.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </MessageContext>
  );
}
