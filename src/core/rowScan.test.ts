import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { scanHolds, scanRows } from './rowScan';
import { RowTimes } from './rowTimes';
import { TimingTable } from './timingTable';

/** A table of one time column (column 1): a start per row, or a field that is not a number. */
function tableOf(starts: readonly (number | undefined)[], damaged: readonly number[] = []) {
  const rows = starts.map((start, k) => `r${k},${start ?? 'x'}`);
  return new TimingTable(rows, new Map([[1, new Set(damaged)]]));
}

/** The scan as the pass did it before it kept its answer: row by row from row 1. */
function scanFromTheTop(table: TimingTable, last: number, t: number) {
  let recited = 0;
  for (let r = 1; r <= last; r++) {
    const start = table.start(r, 1);
    if (start === undefined) continue;
    if (t < start) return { next: r, recited };
    if (r < last) recited = r;
  }
  return { next: -1, recited };
}

/** Starts in any order, some missing, some damaged: the answers must not depend on their order. */
const anyTable = fc
  .record({
    starts: fc.array(fc.option(fc.integer({ min: 0, max: 50 }), { nil: undefined }), {
      minLength: 2,
      maxLength: 12,
    }),
    damaged: fc.array(fc.nat(12), { maxLength: 3 }),
  })
  .map(({ starts, damaged }) => ({ table: tableOf(starts, damaged), rowCount: starts.length }));
const times = fc.array(fc.integer({ min: -5, max: 60 }), { minLength: 1, maxLength: 30 });

describe('scanRows', () => {
  it.each([
    // case, starts, time, next, recited
    ['before the first start', [0, 10, 20, 30], 5, 1, 0],
    ['at a start', [0, 10, 20, 30], 10, 2, 1],
    ['past the closing start', [0, 10, 20, 30], 35, -1, 2],
    ['over a start that is not a number', [0, 10, undefined, 30], 25, 3, 1],
  ] as const)('%s', (_case, starts, t, next, recited) => {
    const scan = scanRows(tableOf(starts), 1, starts.length - 1, t);
    expect([scan.next, scan.recited]).toEqual([next, recited]);
  });

  it('gives the answer of a scan from the top for every time it says it holds for', () => {
    fc.assert(
      fc.property(anyTable, times, ({ table, rowCount }, ts) => {
        const last = rowCount - 1;
        for (const t of ts) {
          const scan = scanRows(table, 1, last, t);
          expect(scanHolds(scan, t)).toBe(true);
          const { next, recited } = scanFromTheTop(table, last, t);
          expect([scan.next, scan.recited]).toEqual([next, recited]);
          for (const u of [scan.from, scan.until - 1, t + 1, t - 1]) {
            if (!Number.isFinite(u) || !scanHolds(scan, u)) continue;
            expect(scanFromTheTop(table, last, u)).toEqual({ next, recited });
          }
        }
      }),
    );
  });
});

describe('RowTimes.rowAt', () => {
  it('answers a run of times as a fresh lookup answers each', () => {
    fc.assert(
      fc.property(anyTable, times, ({ table, rowCount }, ts) => {
        const kept = new RowTimes(table, 1, rowCount);
        for (const t of ts) expect(kept.rowAt(t)).toBe(new RowTimes(table, 1, rowCount).rowAt(t));
      }),
    );
  });
});
