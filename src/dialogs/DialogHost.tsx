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
  /**
   * Draws the dialog; `close` takes it away. `shown` is false while a dialog made ahead waits,
   * hidden and out of reach, for its opening.
   */
  readonly render: (close: () => void, shown: boolean) => ReactNode;
  /** Runs after the dialog has closed, however it closed. */
  readonly onClosed?: (reason: CloseReason) => void;
}

export interface DialogApi {
  open(request: DialogRequest): () => void;
  /**
   * Keeps a dialog of `kind` made ahead, hidden and out of reach, so that an opening only shows
   * it, and after its closing hides it again for the next opening. For dialogs that hold nothing
   * an opening changes (the focus and the scroll are set back at each showing).
   */
  makeAhead(kind: string, request: DialogRequest): void;
  /** Opens the dialog of `kind` made ahead, as `open` does; undefined when there is none. */
  openAhead(kind: string): (() => void) | undefined;
}

interface Layer {
  readonly id: number;
  readonly request: DialogRequest;
  /** Set for a dialog made ahead. */
  readonly kind?: string;
  readonly shown: boolean;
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
  const [layers, setLayers] = useState<readonly Layer[]>([]);
  /** The layers as last drawn, or as just asked for. */
  const layersNow = useRef(layers);
  layersNow.current = layers;
  const nextId = useRef(1);
  /** The dialogs shown, in the order they opened. */
  const open = useRef(new Map<number, DialogRequest>());
  /** Pops of the history that our own closing caused, to be ignored. */
  const ownPops = useRef(0);
  const finish = useCallback((id: number, reason: CloseReason) => {
    const request = open.current.get(id);
    if (!request) return;
    open.current.delete(id);
    // Gone from the screen before the caller goes on to act on the choice; a dialog made ahead
    // stays, hidden, for its next opening.
    flushSync(() =>
      setLayers((list) =>
        list.flatMap((layer) => {
          if (layer.id !== id) return [layer];
          return layer.kind === undefined ? [] : [{ ...layer, shown: false }];
        }),
      ),
    );
    if (reason === 'action' && window.history.state?.[HISTORY_KEY] === id) {
      ownPops.current += 1;
      window.history.back();
    }
    request.onClosed?.(reason);
  }, []);
  const api = useMemo<DialogApi>(() => {
    const shown = (id: number, request: DialogRequest) => {
      open.current.set(id, request);
      window.history.pushState({ [HISTORY_KEY]: id }, '');
      return () => finish(id, 'action');
    };
    return {
      open(request) {
        const id = nextId.current++;
        setLayers((list) => [...list, { id, request, shown: true }]);
        return shown(id, request);
      },
      makeAhead(kind, request) {
        if (layersNow.current.some((layer) => layer.kind === kind)) return;
        const layer: Layer = { id: nextId.current++, request, kind, shown: false };
        layersNow.current = [...layersNow.current, layer];
        setLayers((list) => [...list, layer]);
      },
      openAhead(kind) {
        const ahead = layersNow.current.find((layer) => layer.kind === kind && !layer.shown);
        if (!ahead) return undefined;
        const layer: Layer = { ...ahead, shown: true };
        layersNow.current = layersNow.current.map((l) => (l === ahead ? layer : l));
        setLayers((list) => list.map((l) => (l.id === ahead.id ? layer : l)));
        return shown(ahead.id, ahead.request);
      },
    };
  }, [finish]);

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

  const modal = layers.some((layer) => layer.shown);
  return (
    <DialogContext value={api}>
      <div className="screen" inert={modal}>
        {children}
      </div>
      {layers.map(({ id, request, shown }) => (
        <div
          key={id}
          className={shown ? 'dialog-layer' : 'dialog-layer dialog-ahead'}
          inert={!shown}
          aria-hidden={shown ? undefined : 'true'}
        >
          {request.render(() => finish(id, 'action'), shown)}
        </div>
      ))}
    </DialogContext>
  );
}
