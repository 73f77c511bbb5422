// Makes sure the browsers of the chosen engines are there: Debian's packages, installed with
// apt-get when this runs as root on Debian and one is missing. No test tool downloads a browser.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './findChromium.mjs';

const onPath = (program) =>
  spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;

/** Each engine: whether it is installed, and the Debian packages that bring it. */
const NEEDS = {
  chromium: { present: () => findChromium() !== undefined, packages: ['chromium'] },
  webkit: {
    present: () => onPath('WebKitWebDriver') && onPath('Xvfb') && onPath('xauth'),
    packages: ['webkit2gtk-driver', 'xvfb', 'xauth'],
  },
  gecko: {
    present: () =>
      existsSync(process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr') &&
      onPath('pulseaudio') &&
      onPath('pacat'),
    packages: ['firefox-esr', 'pulseaudio', 'pulseaudio-utils'],
  },
};

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed.`);
    process.exit(1);
  }
}

/** @param {string[]} engines */
export function ensureEngines(engines) {
  if (engines.includes('chromium') && !findChromium() && process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not a program.`);
    process.exit(1);
  }
  const missing = engines.filter((engine) => !NEEDS[engine].present());
  if (missing.length === 0) return;
  const packages = missing.flatMap((engine) => NEEDS[engine].packages);
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && existsSync('/etc/debian_version')) {
    console.log(`Installing Debian's ${packages.join(' ')} for the ${missing.join(', ')} tests.`);
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', ...packages]);
  }
  const still = engines.filter((engine) => !NEEDS[engine].present());
  if (still.length > 0) {
    console.error(
      [
        `The browser tests of ${still.join(', ')} need Debian's packages; install them with:`,
        `  sudo apt-get install -y ${still.flatMap((engine) => NEEDS[engine].packages).join(' ')}`,
        'or point CHROMIUM_PATH / FIREFOX_PATH at the programs.',
      ].join('\n'),
    );
    process.exit(1);
  }
}
