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
import { flushSync } from 'react-dom';

/** Why a dialog closed: by its own action, or by the system back action. */
export type CloseReason = 'action' | 'back';

export interface DialogRequest {
  /** Draws the dialog; `close` takes it away. */
  readonly render: (close: () => void) => ReactNode;
  /** Runs after the dialog has closed, however it closed. */
  readonly onClosed?: (reason: CloseReason) => void;
}

export interface DialogApi {
  open(request: DialogRequest): () => void;
}

interface OpenDialog {
  readonly id: number;
  readonly request: DialogRequest;
}

const DialogContext = createContext<DialogApi | undefined>(undefined);

export function useDialogs(): DialogApi {
  const api = use(DialogContext);
  if (!api) throw new Error('No DialogHost above this view.');
  return api;
}

const HISTORY_KEY = 'velmoraDialog';

/**
 * Hosts the modal dialogs over the screen. While one is open the screen beneath is inert (no
 * touch, no focus); Escape and the browser's back action close the top dialog as the system back
 * action does.
 */
export function DialogHost({ children }: { readonly children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(1);
  const open = useRef(new Map<number, DialogRequest>());
  /** Pops of the history that our own closing caused, to be ignored. */
  const ownPops = useRef(0);

  const finish = useCallback((id: number, reason: CloseReason) => {
    const request = open.current.get(id);
    if (!request) return;
    open.current.delete(id);
    // Gone from the screen before the caller goes on to act on the choice.
    flushSync(() => setDialogs((list) => list.filter((d) => d.id !== id)));
    if (reason === 'action' && window.history.state?.[HISTORY_KEY] === id) {
      ownPops.current += 1;
      window.history.back();
    }
    request.onClosed?.(reason);
  }, []);

  const api = useMemo<DialogApi>(
    () => ({
      open(request) {
        const id = nextId.current++;
        open.current.set(id, request);
        window.history.pushState({ [HISTORY_KEY]: id }, '');
        setDialogs((list) => [...list, { id, request }]);
        return () => finish(id, 'action');
      },
    }),
    [finish],
  );

  useEffect(() => {
    const topId = () => [...open.current.keys()].pop();
    const onPop = () => {
      if (ownPops.current > 0) {
        ownPops.current -= 1;
        return;
      }
      const id = topId();
      if (id !== undefined) finish(id, 'back');
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const id = topId();
      if (id === undefined) return;
      event.preventDefault();
      if (window.history.state?.[HISTORY_KEY] === id) {
        // Let the history step close it, as the back action would.
        window.history.back();
      } else {
        finish(id, 'back');
      }
    };
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, [finish]);

  const modal = dialogs.length > 0;
  return (
    <DialogContext value={api}>
      <div className="screen" inert={modal}>
        {children}
      </div>
      {dialogs.map(({ id, request }) => (
        <div key={id} className="dialog-layer">
          {request.render(() => finish(id, 'action'))}
        </div>
      ))}
    </DialogContext>
  );
}
