/**
 * Three clocks: table time (milliseconds on the timing table's scale), track time (milliseconds
 * of the loaded recording) and wall time (milliseconds as they pass, at the playback speed). `f`
 * is the recording's reported length divided by its reference length, `AppState.tableToTrackFactor`;
 * 0 while the length is not known.
 *
 * One rounding rule: table time t is at track time trunc(t × f), and track time p is at the
 * latest table time whose track time is not after p. A position reached by converting a row's
 * start is therefore in that row, whatever f is.
 */

/** Track time of table time `tableMs`: trunc(tableMs × f). */
export function toTrack(tableMs: number, f: number): number {
  return Math.trunc(tableMs * f);
}

/**
 * Table time of track time `trackMs`: the latest whole table millisecond t with
 * `toTrack(t, f)` ≤ `trackMs`. 0 while f is not known.
 */
export function toTable(trackMs: number, f: number): number {
  if (!(f > 0) || !Number.isFinite(trackMs)) return 0;
  // trunc(t × f) ≤ p holds for t × f < floor(p) + 1 when both are positive; the products' own
  // rounding may put the first guess one off, which the steps below take back.
  let t = Math.ceil((Math.floor(trackMs) + 1) / f) - 1;
  while (toTrack(t, f) > trackMs) t -= 1;
  while (toTrack(t + 1, f) <= trackMs) t += 1;
  return t;
}

/** Wall time that `trackMs` of the recording take to play at `rate` (1 is normal speed). */
export function toWall(trackMs: number, rate: number): number {
  return rate > 0 ? trackMs / rate : trackMs;
}

/** Track time the recording moves on by in `wallMs` of wall time at `rate`. */
export function fromWall(wallMs: number, rate: number): number {
  return wallMs * rate;
}
