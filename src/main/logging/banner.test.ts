import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { bannerLines } from './banner.js';

// The offset is read from the process's own time zone, so each zone runs in a child process.
function offsetLineIn(timeZone: string): string {
  const script = `import { bannerLines, currentBannerFacts } from './src/main/logging/banner.ts';
    process.stdout.write(bannerLines(currentBannerFacts('1.0.0'))[5]);`;
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
    },
  );
  expect(result.stderr).toBe('');
  return result.stdout;
}

describe('log banner', () => {
  it('starts with the three banner lines, then version and system', () => {
    const lines = bannerLines({
      version: '1.6.10',
      platform: 'darwin',
      systemVersion: '23.1.0',
      timeZone: 'UTC',
      offsetHours: 0,
    });
    expect(lines).toEqual([
      '=============================',
      '========= BEGIN LOG =========',
      '=============================',
      'Current version: 1.6.10',
      'Current OS version: darwin 23.1.0',
      'Timezone: UTC, offset=0',
    ]);
  });

  it.each([
    ['UTC', 'Timezone: UTC, offset=0'],
    ['Asia/Kolkata', /^Timezone: Asia\/(Kolkata|Calcutta), offset=5\.5$/],
    ['America/Los_Angeles', /^Timezone: America\/Los_Angeles, offset=-(7|8)$/],
    ['Asia/Kathmandu', /^Timezone: Asia\/(Kathmandu|Katmandu), offset=5\.75$/],
  ])('prints the offset in %s', (timeZone, expected) => {
    const line = offsetLineIn(timeZone);
    if (typeof expected === 'string') expect(line).toBe(expected);
    else expect(line).toMatch(expected);
  });
});
