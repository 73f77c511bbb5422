import { basename } from 'node:path';
import { beforeEach } from 'vitest';
import { isEngineNeutral } from '../phone';
import { ENGINE } from './engine';

/** What the files that drive Chromium alone need of it (the others' drivers lack it). */
const CHROMIUM_FACILITIES: Record<string, string> = {
  'fonts.e2e.ts': 'compares the drawn faces through the DevTools protocol',
  'manifest.e2e.ts': 'reads installability through the DevTools protocol',
  'perimeter.e2e.ts':
    "records every request of the page through playwright-core (WebKit's driver sees none) and moves the clock on",
  'polish.e2e.ts': 'measures through the DevTools protocol and moves the clock on',
  'screenshots.e2e.ts': "takes the pictures in Chromium, with its clock control and axe's checks",
  'webPlatform.e2e.ts':
    'imports modules from the development server and intercepts requests through playwright-core',
};

// A file written against playwright-core's Chromium (`servedApp()` of e2e/harness.ts) cannot drive
// another engine: in their runs its tests are reported as skipped, with the reason.
beforeEach((context) => {
  if (ENGINE === 'chromium' || isEngineNeutral()) return;
  const file = basename(context.task.file.filepath);
  const reason =
    CHROMIUM_FACILITIES[file] ??
    "written against playwright-core's Chromium (e2e/harness.ts), not yet on the engine drivers of e2e/phone.ts";
  context.skip(`chromium only: ${reason}`);
});
