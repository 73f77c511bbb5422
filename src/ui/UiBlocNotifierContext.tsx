import { createContext, type ReactNode, use, useEffect, useReducer } from 'react';
import type { UiBlocNotifier } from '../controller/UiBlocNotifier';

const NotifierContext = createContext<UiBlocNotifier | undefined>(undefined);

export function UiBlocNotifierProvider({
  notifier,
  children,
}: {
  readonly notifier: UiBlocNotifier;
  readonly children: ReactNode;
}) {
  return <NotifierContext value={notifier}>{children}</NotifierContext>;
}

/** The shared layout flags; the calling view redraws whenever they notify. */
export function useUiBlocNotifier(): UiBlocNotifier {
  const notifier = use(NotifierContext);
  if (!notifier) throw new Error('No UiBlocNotifier above this view.');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => notifier.addListener(redraw), [notifier]);
  return notifier;
}

/** The shared layout flags without listening: for press handlers that only write. */
export function useUiBlocNotifierOnce(): UiBlocNotifier {
  const notifier = use(NotifierContext);
  if (!notifier) throw new Error('No UiBlocNotifier above this view.');
  return notifier;
}
