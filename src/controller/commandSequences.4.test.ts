import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { checkCommandSequences } from '../test/commandSequences';

// One of four shards of 10,000 sequences, run as separate files so that they run in parallel.
const RUNS = Math.ceil(Number(process.env.PROPERTY_RUNS ?? 10_000) / 4);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('any sequence of user actions, shard 4', () => {
  it('keeps flags and pictures paired, the font in range, one clock and the highlight on the audio', async () => {
    await checkCommandSequences(RUNS, 4004);
  }, 3_600_000);
});
