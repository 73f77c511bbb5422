// Runs the browser tests in Chromium, WebKit and Gecko, side by side: one vitest run per engine
// (E2E_ENGINE), each its files one after another. `node tools/e2e.mjs --engine webkit [files...]`
// runs one engine; without --engine all three run. The app is built once first.
import { spawn, spawnSync } from 'node:child_process';
import { ensureEngines } from './ensureEngines.mjs';

const ENGINES = ['chromium', 'webkit', 'gecko'];

const args = process.argv.slice(2);
const chosen = [];
const files = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--engine' || arg === '-e') {
    chosen.push(...(args[++i] ?? '').split(','));
  } else if (arg.startsWith('--engine=')) {
    chosen.push(...arg.slice('--engine='.length).split(','));
  } else {
    files.push(arg);
  }
}
const engines = chosen.length === 0 || chosen.includes('all') ? ENGINES : chosen;
const unknown = engines.filter((engine) => !ENGINES.includes(engine));
if (unknown.length > 0) {
  console.error(`Unknown engine ${unknown.join(', ')}: choose from ${ENGINES.join(', ')}, all.`);
  process.exit(2);
}

ensureEngines(engines);

// The tests' build may be given a store page by a test's page (src/platform/web/device.ts).
const build = spawnSync('npx', ['vite', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_E2E_STORE_PAGE: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

/** One engine's run; its output is kept and printed whole when it ends, so runs do not interleave. */
function run(engine) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(
      'npx',
      ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=verbose', ...files],
      {
        env: {
          ...process.env,
          E2E_ENGINE: engine,
          ...(process.stdout.isTTY ? {} : { NO_COLOR: '1' }),
        },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('close', (code) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`\n===== ${engine}: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s =====`);
      console.log(output);
      resolve({ engine, code, seconds });
    });
  });
}

const results = await Promise.all(engines.map(run));
console.log('Browser tests by engine:');
for (const { engine, code, seconds } of results) {
  console.log(`  ${engine.padEnd(9)} ${code === 0 ? 'passed' : 'FAILED'} (${seconds} s)`);
}
process.exit(results.every((result) => result.code === 0) ? 0 : 1);
