import { currentPlatform } from './current';

/** Writes one line of the debug log. Every log line of the application goes through here. */
export function debugLog(line: string): void {
  currentPlatform().log.write(line);
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The handler of asynchronous failures that nobody waits for: the failure becomes a log line. */
export function logFailure(error: unknown): void {
  debugLog(`Unhandled failure: ${describe(error)}`);
}

/** Runs an asynchronous step that nobody waits for; its failure goes to the debug log. */
export function detach(step: Promise<unknown>): void {
  step.catch(logFailure);
}
