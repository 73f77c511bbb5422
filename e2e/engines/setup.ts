import { beforeEach } from 'vitest';
import { isEngineNeutral } from '../phone';
import { ENGINE } from './engine';

// A file written against playwright-core's Chromium (`servedApp()` of e2e/harness.ts) cannot drive
// another engine: in their runs its tests are reported as skipped, with the reason.
beforeEach((context) => {
  if (ENGINE !== 'chromium' && !isEngineNeutral()) {
    context.skip(
      'Chromium only: drives playwright-core directly (e2e/harness.ts), not the engine drivers of e2e/phone.ts',
    );
  }
});
