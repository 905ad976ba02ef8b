import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { forgetBackEntries } from '../src/core/platform/backNavigation';

// The store's writer is a part of its own, asked for as the store starts. Here it is in memory
// from the outset, as it is in the app by the time the first screen has been drawn, so that a
// test's turns do not depend on how fast the module is read from disk.
await import('../src/data/services/writerRole');

// user-event advances time through this hook when fake timers are on.
Object.assign(globalThis, {
  jest: { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) },
});

// A console.error during a test is a failure: React reports its warnings there.
let consoleErrors: unknown[][] = [];
beforeEach(() => {
  consoleErrors = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args);
  });
  if (typeof localStorage !== 'undefined') localStorage.clear();
  // A test that ends on fake timers leaves its last history traversal unfinished.
  if (typeof window !== 'undefined') forgetBackEntries();
});

afterEach(() => {
  cleanup();
  const seen = consoleErrors;
  consoleErrors = [];
  if (seen.length > 0) {
    throw new Error(`console.error was called during the test:\n${seen.map((a) => a.map(String).join(' ')).join('\n')}`);
  }
});

// The app loads the platform plugins, the quality sheet, the update
// checker and the screens behind the first one on their own. Loading them ahead keeps the tests'
// timing free of module loading; the lazy boundaries still run as in the app.
if (typeof window !== 'undefined') {
  beforeAll(async () => {
    await Promise.all([
      import('@capacitor/clipboard'),
      import('@capacitor/preferences'),
      import('../src/presentation/home/QualitySheet'),
      import('../src/presentation/downloads/DownloadsScreen'),
      import('../src/presentation/library/MediaLibraryScreen'),
      import('../src/presentation/settings/MediaSettingsScreen'),
      import('../src/presentation/updateCheck/updateCheckerService'),
    ]);
  });
}
