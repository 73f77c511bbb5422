/*
 * Starts helper programs as leaders of their own process groups and keeps them in one shared set,
 * which the exit and signal handlers walk to kill what is left.
 */
import { type ChildProcess, spawn } from 'node:child_process';

/** Processes started here, killed with their whole group however the run ends. */
const started = new Set<ChildProcess>();
export function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    // A negative pid addresses the whole group, which exists because `detached` made the child its
    // leader.
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
  started.delete(child);
}
process.on('exit', () => {
  for (const child of started) killGroup(child);
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of started) killGroup(child);
    process.exit(1);
  });
}

export function startDetached(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): ChildProcess {
  const child = spawn(command, args, {
    detached: true,
    env,
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  started.add(child);
  return child;
}
