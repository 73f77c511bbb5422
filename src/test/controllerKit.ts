import { vi } from 'vitest';
import type { BlocPattern } from '../controller/BlocPattern';
import type { ButtonClickState } from '../controller/ButtonClickState';

/** Writes each command on the controller's command channel, then lets it handle them. */
export async function press(
  h: { readonly bloc: BlocPattern },
  ...commands: ButtonClickState[]
): Promise<void> {
  for (const command of commands) h.bloc.buttonsClickSink.add(command);
  await vi.advanceTimersByTimeAsync(0);
}

export const last = <T>(list: readonly T[]): T | undefined => list[list.length - 1];
