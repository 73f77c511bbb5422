/*
 * Sends log lines to the browser console at debug level.
 */
import type { LogSink } from '../ports';

export const webLogSink = {
  write(line: string): void {
    console.debug(line);
  },
} satisfies LogSink;
