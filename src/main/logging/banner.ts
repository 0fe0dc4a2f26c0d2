import os from 'node:os';
import type { Logger } from './logger.js';

export const BANNER_HEAD = [
  '=============================',
  '========= BEGIN LOG =========',
  '=============================',
] as const;

/** Hours east of UTC, fractional where the zone is (5.5), never -0. */
export function timeZoneOffsetHours(date: Date = new Date()): number {
  return -date.getTimezoneOffset() / 60 + 0;
}

export function timeZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export interface BannerFacts {
  version: string;
  platform: string;
  systemVersion: string;
  timeZone: string;
  offsetHours: number;
}

export function bannerLines(facts: BannerFacts): string[] {
  return [
    ...BANNER_HEAD,
    `Current version: ${facts.version}`,
    `Current OS version: ${facts.platform} ${facts.systemVersion}`,
    `Timezone: ${facts.timeZone}, offset=${facts.offsetHours}`,
  ];
}

export function currentBannerFacts(version: string): BannerFacts {
  return {
    version,
    platform: process.platform,
    systemVersion: os.release(),
    timeZone: timeZoneName(),
    offsetHours: timeZoneOffsetHours(),
  };
}

export function writeLogBanner(log: Logger, facts: BannerFacts): void {
  for (const line of bannerLines(facts)) log.info(line);
}
