// Makes sure the browser tests have a Chromium: Debian's package, installed with apt-get when this
// runs as root on Debian and none is found. The tests never download a browser of their own.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './findChromium.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed.`);
    process.exit(1);
  }
}

let chromium = findChromium();
if (!chromium && process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not a program.`);
  process.exit(1);
}
if (!chromium) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && existsSync('/etc/debian_version')) {
    console.log("Chromium not found; installing Debian's chromium package.");
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
    chromium = findChromium();
  }
}
if (!chromium) {
  console.error(
    [
      'The browser tests need Chromium, and none was found.',
      'On Debian install it with:  sudo apt-get install -y chromium',
      'or point CHROMIUM_PATH at a Chromium program.',
    ].join('\n'),
  );
  process.exit(1);
}
console.log(`Browser tests use ${chromium}`);
