import { act } from 'preact/test-utils';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let takeAway: (() => void) | undefined;

/** Draws `node` alone into a fresh element of the document; `clearDrawn` takes it away again. */
export function drawNode(node: ReactNode): HTMLElement {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(node));
  takeAway = () => {
    act(() => root.unmount());
    container.remove();
  };
  return container;
}

export function clearDrawn(): void {
  takeAway?.();
  takeAway = undefined;
}
