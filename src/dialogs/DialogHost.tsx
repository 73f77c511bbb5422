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
import { inFramesFromNext } from '../ui/inFrames';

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

const AHEAD_CLASS = 'dialog-layer dialog-ahead';
const SHOWN_CLASS = 'dialog-layer';

/** Shows or hides a layer's element as its next drawing will; it draws the same again. */
function setLayerShown(element: HTMLElement | undefined, shown: boolean): void {
  if (!element) return;
  element.className = shown ? SHOWN_CLASS : AHEAD_CLASS;
  element.toggleAttribute('inert', !shown);
  if (shown) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', 'true');
}

/**
 * Hosts the modal dialogs over the screen. While one is open the screen beneath is inert (no
 * touch, no focus); Escape and the browser's back action close the top dialog as the system back
 * action does.
 */
export function DialogHost({ children }: { readonly children: ReactNode }) {
  const [layers, setLayers] = useState<readonly Layer[]>([]);
  /** The layers as last drawn, or as just asked for. */
  const layersNow = useRef(layers);
  /**
   * A dialog made ahead that has been shown or hidden, waiting for the frames after to be drawn
   * so, with what else its showing or hiding does there.
   */
  const pending = useRef(
    new Map<number, { readonly shown: boolean; readonly cancel: () => void }>(),
  );
  layersNow.current = layers.map((layer) => {
    const change = pending.current.get(layer.id);
    return change ? { ...layer, shown: change.shown } : layer;
  });
  const nextId = useRef(1);
  /** The dialogs shown, in the order they opened. */
  const open = useRef(new Map<number, DialogRequest>());
  /** Pops of the history that our own closing caused, to be ignored. */
  const ownPops = useRef(0);
  /** The dialogs shown that have their history entry (one shown a frame ago may not yet). */
  const entered = useRef(new Set<number>());
  /** The layers' elements, by id, and the screen's. */
  const elements = useRef(new Map<number, HTMLDivElement>());
  const screen = useRef<HTMLDivElement>(null);
  /** The screen beneath is inert while a dialog is shown, as its next drawing will make it. */
  const setScreenInert = useCallback(() => {
    screen.current?.toggleAttribute(
      'inert',
      layersNow.current.some((layer) => layer.shown),
    );
  }, []);
  /**
   * Shows or hides a dialog made ahead, already laid out and painted, at the next frame, the one
   * that draws what the tap did: restyled in the tap, it would be restyled there again, where
   * the browser's own handling of the tap brings styles and layout up to date after the click.
   * The screen beneath made inert or not, `then`, and drawing it so come at the frames after,
   * one at each, so that no frame of a slow phone does it all. Until the screen is inert the
   * dialog's backdrop takes its touches.
   */
  const showAhead = useCallback(
    (id: number, shown: boolean, then?: () => void) => {
      pending.current.get(id)?.cancel();
      layersNow.current = layersNow.current.map((l) => (l.id === id ? { ...l, shown } : l));
      const show = () => setLayerShown(elements.current.get(id), shown);
      const draw = () => {
        pending.current.delete(id);
        setLayers((list) => list.map((l) => (l.id === id ? { ...l, shown } : l)));
      };
      const steps = then ? [show, setScreenInert, then, draw] : [show, setScreenInert, draw];
      pending.current.set(id, { shown, cancel: inFramesFromNext(...steps) });
    },
    [setScreenInert],
  );
  const finish = useCallback(
    (id: number, reason: CloseReason) => {
      const request = open.current.get(id);
      if (!request) return;
      open.current.delete(id);
      // A dialog of its own is gone from the screen before the caller goes on to act on the
      // choice; one made ahead is hidden at the next frame, before that frame draws the two
      // together, and stays for its next opening.
      if (layersNow.current.some((layer) => layer.id === id && layer.kind !== undefined)) {
        showAhead(id, false);
      } else {
        flushSync(() => setLayers((list) => list.filter((layer) => layer.id !== id)));
      }
      const hadEntry = entered.current.delete(id);
      if (reason === 'action' && hadEntry && window.history.state?.[HISTORY_KEY] === id) {
        ownPops.current += 1;
        window.history.back();
      }
      request.onClosed?.(reason);
    },
    [showAhead],
  );
  const api = useMemo<DialogApi>(() => {
    /** A history entry for the dialog, so that the back action closes it. */
    const pushEntry = (id: number) => {
      entered.current.add(id);
      window.history.pushState({ [HISTORY_KEY]: id }, '');
    };
    return {
      open(request) {
        const id = nextId.current++;
        setLayers((list) => [...list, { id, request, shown: true }]);
        open.current.set(id, request);
        pushEntry(id);
        return () => finish(id, 'action');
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
        const { id, request } = ahead;
        open.current.set(id, request);
        // Its history entry comes a frame after the screen goes inert.
        showAhead(id, true, () => pushEntry(id));
        return () => finish(id, 'action');
      },
    };
  }, [finish, showAhead]);

  useEffect(
    () => () => {
      for (const change of pending.current.values()) change.cancel();
    },
    [],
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
      if (entered.current.has(id) && window.history.state?.[HISTORY_KEY] === id) {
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

  const modal = layersNow.current.some((layer) => layer.shown);
  return (
    <DialogContext value={api}>
      <div ref={screen} className="screen" inert={modal}>
        {children}
      </div>
      {layersNow.current.map(({ id, request, shown }) => (
        <div
          key={id}
          ref={(element) => {
            if (element) elements.current.set(id, element);
            else elements.current.delete(id);
          }}
          className={shown ? SHOWN_CLASS : AHEAD_CLASS}
          inert={!shown}
          aria-hidden={shown ? undefined : 'true'}
        >
          {request.render(() => finish(id, 'action'), shown)}
        </div>
      ))}
    </DialogContext>
  );
}
