// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { click, FRAME_CLOCK, type Mounted, mount, settle } from '../test/viewTestKit';
import { firstScreenDone } from '../ui/firstScreen';
import { loadDialogs } from './lazyModules';
import { SearchSloka } from './SearchSloka';

// The dialogs' code has arrived and the first screen is up, as once the app is idle after start-up.
beforeAll(async () => {
  await loadDialogs();
  firstScreenDone.markDrawn();
});

let screen: Mounted | undefined;
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer the view clears on its way out
  // still belongs to the fake clock.
  screen?.unmount();
  vi.useRealTimers();
});

/**
 * Looked up afresh at each call, so comparing two results tells whether the element was kept or
 * replaced; null while no field is in the document.
 */
const combobox = () => document.querySelector<HTMLInputElement>('[role="combobox"]');
const toggle = (label: string) => {
  const found = document.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
const field = () => combobox()?.closest('.search-field');

/**
 * Fake timers must be in place before the call. The 1000 ms are enough for the waiting field to be
 * made or replaced.
 */
async function idle(): Promise<void> {
  await settle(() => vi.advanceTimersByTime(1000));
}

describe('the search field made ahead', () => {
  it('waits hidden, inert and out of the accessibility tree until the search opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    screen = await mount(() => <SearchSloka />);
    expect(combobox()).toBeNull();
    await idle();
    expect(field()?.getAttribute('aria-hidden')).toBe('true');
    expect(field()?.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).not.toBe(combobox());

    // Kept to prove that the press reveals and focuses this same element instead of building
    // another.
    const made = combobox();
    await click(toggle('Search verse'));
    expect(combobox()).toBe(made);
    expect(field()?.getAttribute('aria-hidden')).toBeNull();
    expect(field()?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(made);
  });

  it.each([
    ['after the next idle moment', true],
    ['in the press that comes first', false],
  ])('opens empty again after a close, the used field replaced %s', async (_, waited) => {
    // The fade-out runs on the frames, and the used field is replaced only once it is over.
    vi.useFakeTimers({ toFake: [...FRAME_CLOCK] });
    screen = await mount(() => <SearchSloka />);
    await idle();
    await click(toggle('Search verse'));
    // The fade-in is over.
    await settle(() => vi.advanceTimersByTime(500));
    const used = combobox() as HTMLInputElement;
    // Set on the element with no input event, so the text sits in this DOM node; the last checks
    // ask for another node and an empty value.
    used.value = 'bhaskar';
    await click(toggle('Close search'));
    expect(document.activeElement).not.toBe(used);
    expect(field()?.getAttribute('aria-hidden')).toBe('true');
    if (waited) {
      // Not during the fade-out, whose frames its layout and paint would burden.
      await settle(() => vi.advanceTimersByTime(700));
      // At 700 ms after the close the used field is still in place; idle() takes the clock to 1700
      // ms, and by then another has replaced it.
      expect(combobox()).toBe(used);
      await idle();
      expect(combobox()).not.toBe(used);
    }
    // Without the wait the clock has not moved since the close, so this press itself has to bring
    // the fresh field.
    await click(toggle('Search verse'));
    expect(combobox()).not.toBe(used);
    expect(combobox()?.value).toBe('');
    expect(document.activeElement).toBe(combobox());
  });
});
