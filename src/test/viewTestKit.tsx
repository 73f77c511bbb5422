import { act } from 'preact/test-utils';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BlocPattern } from '../controller/BlocPattern';
import type { ButtonClickState } from '../controller/ButtonClickState';
import { HymnsBlocProvider } from '../controller/HymnsBlocProvider';
import { UiBlocNotifier } from '../controller/UiBlocNotifier';
import { DialogHost } from '../dialogs/DialogHost';
import { installPlatform } from '../platform/current';
import type { FakePlatform } from '../platform/fakes/fakePlatform';
import { UiBlocNotifierProvider } from '../ui/UiBlocNotifierContext';
import { type FixtureOptions, fixturePlatform } from './fixture';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

/** What a view under test wrote into the controller. */
export interface Written {
  readonly commands: ButtonClickState[];
  readonly sliderValues: number[];
  readonly heights: number[];
  readonly slides: string[];
}

export interface Mounted {
  readonly platform: FakePlatform;
  readonly bloc: BlocPattern;
  readonly notifier: UiBlocNotifier;
  readonly written: Written;
  readonly container: HTMLElement;
  /** Draws the tree again, as a rebuild of the home screen's layers does. */
  rerender(): Promise<void>;
  unmount(): void;
}

/**
 * Mounts `view` in the document under the controller, the shared layout flags and the dialog
 * host, with the controller's inputs recorded instead of handled.
 */
export async function mount(
  view: () => ReactNode,
  prepare: (platform: FakePlatform) => void = () => {},
  options: FixtureOptions = {},
): Promise<Mounted> {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  const platform = fixturePlatform(options);
  prepare(platform);
  // The tour has been seen: the buttons' presses open no dialog.
  platform.preferences.values.set('rightsideButtonsDemoShown', true);
  installPlatform(platform);
  const bloc = new BlocPattern(platform);
  const written: Written = { commands: [], sliderValues: [], heights: [], slides: [] };
  Object.defineProperties(bloc, {
    buttonsClickSink: { value: { add: (v: ButtonClickState) => written.commands.push(v) } },
    sliderOnchangedSink: { value: { add: (v: number) => written.sliderValues.push(v) } },
    textViewHeightCalSink: { value: { add: (v: number) => written.heights.push(v) } },
    slideStartedEnded: { value: (text: string) => written.slides.push(text) },
  });
  const notifier = new UiBlocNotifier();
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  const tree = () => (
    <HymnsBlocProvider blocPattern={bloc}>
      <DialogHost>
        <UiBlocNotifierProvider notifier={notifier}>{view()}</UiBlocNotifierProvider>
      </DialogHost>
    </HymnsBlocProvider>
  );
  await act(async () => root.render(tree()));
  await settle();
  return {
    platform,
    bloc,
    notifier,
    written,
    container,
    rerender: () => act(async () => root.render(tree())),
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}

/** Runs `step` and lets the channel deliveries and redraws it causes finish. */
export function settle(step: () => void = () => {}): Promise<void> {
  return act(async () => {
    step();
    await Promise.resolve();
  });
}

export function byLabel<T extends HTMLElement = HTMLElement>(root: ParentNode, label: string): T {
  const found = root.querySelector<T>(`[aria-label="${label}"]`);
  if (!found) throw new Error(`Nothing labelled "${label}"`);
  return found;
}

export function imageOf(button: HTMLElement): string {
  return button.querySelector('img')?.getAttribute('src') ?? '';
}

export function pointer(target: Element, type: string, x = 0, y = 0): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, isPrimary: true, clientX: x, clientY: y }),
  );
}

export function click(target: HTMLElement): Promise<void> {
  return settle(() => target.click());
}

/** The timers and the frames faked for a test that runs animations on its own clock. */
export const FRAME_CLOCK = [
  'setTimeout',
  'clearTimeout',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'performance',
] as const;
