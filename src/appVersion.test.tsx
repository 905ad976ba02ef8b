import { screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kAppVersion, kVersionCode } from './core/appVersion';
import { renderWithApp } from './presentation/common/testing/renderWithApp';
import { MediaSettingsScreen } from './presentation/settings/MediaSettingsScreen';

/** Every value given to `key` in the Android app's build file. */
function gradleValues(key: string): string[] {
  const text = readFileSync(join(import.meta.dirname, '../android/app/build.gradle'), 'utf8');
  return [...text.matchAll(new RegExp(`^\\s*${key}\\s*=?\\s*(\\S+)\\s*$`, 'gm'))].map((match) => match[1] ?? '');
}

// The version the update check sends and the settings screen shows is the one the APK is built with.
describe('the app version', () => {
  it('is the one the Android app is built with', () => {
    expect(gradleValues('versionName')).toEqual([JSON.stringify(kAppVersion)]);
    expect(gradleValues('versionCode')).toEqual([String(kVersionCode)]);
  });

  it('is the one the settings screen shows', async () => {
    await renderWithApp(<MediaSettingsScreen />);
    expect(screen.getByText(`Versión ${kAppVersion} (Build ${kVersionCode})`)).toBeInTheDocument();
  });
});
