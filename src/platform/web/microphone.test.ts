/*
 * Checks how browser failures become the microphone's own refusals, and that a missing recorder is
 * refused before permission is asked; no sound is recorded.
 */
import { describe, expect, it } from 'vitest';
import { MicrophoneError } from '../recitalPorts';
import { microphoneRefusal, WebMicrophone } from './microphone';

describe('the microphone in plain terms', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'none'],
    ['OverconstrainedError', 'none'],
    ['NotReadableError', 'busy'],
    ['AbortError', 'busy'],
  ])('takes %s for %s', (name, refusal) => {
    expect(microphoneRefusal(new DOMException('no', name))).toBe(refusal);
  });

  it('says a page without a recorder has none, before asking anyone', async () => {
    // Needs a runtime without `mediaDevices` or `MediaRecorder`; the catch turns the rejection
    // into a value to inspect.
    const error = await new WebMicrophone().start().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MicrophoneError);
    expect((error as MicrophoneError).refusal).toBe('unsupported');
  });
});
