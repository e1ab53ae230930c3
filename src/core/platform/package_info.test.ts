/*
 * Compares what BuildPackageInfo reports with the version in package.json.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BuildPackageInfo } from './package_info.ts';

describe('BuildPackageInfo', () => {
  it('reads the version and build number that the build stamped', async () => {
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    const info = await new BuildPackageInfo().read();
    expect(info.version).toBe(pkg.version);
    // At least one digit is required, so the empty text that read gives without an injected value
    // fails here.
    expect(info.buildNumber).toMatch(/^\d+$/);
  });
});
