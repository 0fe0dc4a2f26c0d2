import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { captureLogs } from '../../logging/logger.js';
import { createSystemInfoService, type SystemInformationSource } from './system-info.js';

const interfaces = [
  {
    iface: 'en0',
    ip4: '192.168.1.20',
    ip4subnet: '255.255.255.0',
    ip6: 'fe80::1',
    mac: 'a4:83:e7:00:11:22',
    speed: 1000,
  },
  { iface: 'lo0', ip6: '::1', internal: true },
];

function source(overrides: Partial<SystemInformationSource> = {}): SystemInformationSource {
  return {
    system: async () => ({ manufacturer: 'Apple Inc.', model: 'Mac14,2' }),
    cpu: async () => ({ brand: 'M2', cores: 8 }),
    mem: async () => ({ total: 17179869184 }),
    graphics: async () => ({ controllers: [{ model: 'Apple M2' }], displays: [{ main: true }] }),
    osInfo: async () => ({ platform: 'darwin', release: '14.5' }),
    networkInterfaces: async () => interfaces,
    audio: async () => [{ name: 'MacBook Air Speakers' }],
    ...overrides,
  };
}

describe('system information file', () => {
  let logsFolder: string;
  let logs = captureLogs();
  beforeEach(async () => {
    logsFolder = await fs.mkdtemp(path.join(os.tmpdir(), 'vrh-sysinfo-'));
    logs = captureLogs();
  });
  afterEach(async () => {
    logs.stop();
    await fs.rm(logsFolder, { recursive: true, force: true });
  });

  const service = (src: SystemInformationSource) =>
    createSystemInfoService({
      source: src,
      getAppInfo: () => testAppInfo({ paths: { ...testAppInfo().paths, logs: logsFolder } }),
    });

  it('writes the seven items in order, indented by 4 blanks, with network addresses masked', async () => {
    await service(source()).logSystemInfo();
    const text = await fs.readFile(path.join(logsFolder, 'SystemInformation.log'), 'utf8');
    const items = JSON.parse(text) as Record<string, unknown>[];
    expect(items.map((item) => Object.keys(item))).toEqual([
      ['System'],
      ['CPU'],
      ['Memory'],
      ['Graphics'],
      ['OperatingSystem'],
      ['NetworkInterfaces'],
      ['Audio'],
    ]);
    expect(text.split('\n')[1]).toBe('    {');
    expect(items[5]).toEqual({
      NetworkInterfaces: [
        {
          iface: 'en0',
          ip4: 'NOT_COLLECTED',
          ip4subnet: '255.255.255.0',
          ip6: 'NOT_COLLECTED',
          mac: 'NOT_COLLECTED',
          speed: 1000,
        },
        // members the source lacks are added
        {
          iface: 'lo0',
          ip6: 'NOT_COLLECTED',
          internal: true,
          ip4: 'NOT_COLLECTED',
          mac: 'NOT_COLLECTED',
        },
      ],
    });
    expect(text).not.toMatch(/192\.168|a4:83|fe80/);
    expect(items[3]).toEqual({
      Graphics: { controllers: [{ model: 'Apple M2' }], displays: [{ main: true }] },
    });
  });

  it('wraps a single interface record into an array', async () => {
    await service(
      source({ networkInterfaces: async () => ({ iface: 'eth0', mac: '00:11' }) }),
    ).logSystemInfo();
    const items = JSON.parse(
      await fs.readFile(path.join(logsFolder, 'SystemInformation.log'), 'utf8'),
    ) as Record<string, unknown>[];
    expect(items[5]).toEqual({
      NetworkInterfaces: [
        { iface: 'eth0', mac: 'NOT_COLLECTED', ip4: 'NOT_COLLECTED', ip6: 'NOT_COLLECTED' },
      ],
    });
  });

  it('fails with the failing item, logs it and writes no file', async () => {
    const failure = new Error('audio unavailable');
    await expect(
      service(source({ audio: () => Promise.reject(failure) })).logSystemInfo(),
    ).rejects.toBe(failure);
    await expect(fs.readdir(logsFolder)).resolves.toEqual([]);
    expect(logs.text()).toContain(
      '[error] Error while gathering system information:  Error: audio unavailable',
    );
  });
});
