import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../logging/logger.js';
import { addKeyCommand, deleteKeyCommand, deleteValueCommand } from './commands.js';
import {
  createFakeRegistryReader,
  type FakeRegistryReader,
} from './test-support/fake-registry-reader.js';
import { createRegistry } from './registry.js';

const VST = 'HKLM\\SOFTWARE\\VST';
/** REG as the commands name it: by its full path in the system folder. */
const REG = '"C:\\Windows\\System32\\reg.exe"';

/** A registry over a fake table whose REG commands act on that table, as REG would. */
function setup(table: Parameters<typeof createFakeRegistryReader>[0] = {}, isWindows = true) {
  const reader: FakeRegistryReader = createFakeRegistryReader(table);
  const commands: { command: string; context: string }[] = [];
  const sudoExec = vi.fn(async (command: string, context: string) => {
    commands.push({ command, context });
    const deleteValue = /^"C:\\Windows\\System32\\reg\.exe" DELETE "(.+?)" \/v "(.+?)" \/f$/.exec(
      command,
    );
    if (deleteValue && !reader.deleteValue(deleteValue[1] ?? '', deleteValue[2] ?? '')) {
      throw new Error(`Unable to ${context} (code: 1)`);
    }
    const deleteKey = /^"C:\\Windows\\System32\\reg\.exe" DELETE "(.+?)" \/f$/.exec(command);
    if (deleteKey) reader.deleteKey(deleteKey[1] ?? '');
  });
  const registry = createRegistry({ reader, sudoExec, isWindows: () => isWindows });
  return { registry, reader, commands, sudoExec };
}

let logs: ReturnType<typeof captureLogs> | undefined;
afterEach(() => {
  logs?.stop();
  vi.useRealTimers();
});

describe('REG command texts', () => {
  it.each<[Parameters<typeof addKeyCommand>, string, string]>([
    [
      ['HKLM', 'SOFTWARE\\VST', 'VSTPluginsPath', 'C:\\Program Files\\VST'],
      `${REG} ADD "HKLM\\SOFTWARE\\VST" /v "VSTPluginsPath" /t REG_SZ /d "C:\\Program Files\\VST" /f`,
      'add registry value "HKLM\\SOFTWARE\\VST\\VSTPluginsPath REG_SZ C:\\Program Files\\VST"',
    ],
    [
      // A drive's root keeps its closing quote.
      ['HKLM', 'SOFTWARE\\VST', 'VSTPluginsPath', 'D:\\'],
      `${REG} ADD "HKLM\\SOFTWARE\\VST" /v "VSTPluginsPath" /t REG_SZ /d "D:\\\\" /f`,
      'add registry value "HKLM\\SOFTWARE\\VST\\VSTPluginsPath REG_SZ D:\\"',
    ],
    [
      ['HKLM', 'SOFTWARE\\VST'],
      `${REG} ADD "HKLM\\SOFTWARE\\VST" /f`,
      'add registry key "HKLM\\SOFTWARE\\VST"',
    ],
    [
      ['HKLM', 'SOFTWARE\\VST', 'VSTPluginsPath', ''],
      `${REG} ADD "HKLM\\SOFTWARE\\VST" /f`,
      'add registry key "HKLM\\SOFTWARE\\VST"',
    ],
  ])('add %j', (args, command, context) => {
    expect(addKeyCommand(...args)).toEqual({
      command,
      context,
    });
  });

  it('delete a value, then an empty key', () => {
    expect(deleteValueCommand('HKLM', 'SOFTWARE\\VST', 'VSTPluginsPath')).toEqual({
      command: `${REG} DELETE "HKLM\\SOFTWARE\\VST" /v "VSTPluginsPath" /f`,
      context: 'delete registry value "HKLM\\SOFTWARE\\VST\\VSTPluginsPath"',
    });
    expect(deleteKeyCommand('HKLM', 'SOFTWARE\\VST')).toEqual({
      command: `${REG} DELETE "HKLM\\SOFTWARE\\VST" /f`,
      context: 'delete empty registry key "HKLM\\SOFTWARE\\VST"',
    });
  });
});

describe('registry reads', () => {
  it('lists text values only, leaving out what cannot be read', () => {
    const { registry, reader } = setup({
      [VST]: {
        values: Object.fromEntries([
          ['VSTPluginsPath', 'C:\\VST'],
          ['Count', 3],
          ['Broken', { unreadable: true }],
          ['__proto__', 'x'],
        ]),
      },
    });
    const infos = registry.getKeyInfos('HKLM', 'SOFTWARE\\VST');
    expect(infos).toEqual(
      Object.fromEntries([
        ['VSTPluginsPath', 'C:\\VST'],
        ['__proto__', 'x'],
      ]),
    );
    expect(Object.getPrototypeOf(infos)).toBe(Object.prototype);
    expect(registry.getKeyInfos('HKLM', 'SOFTWARE\\Missing')).toEqual({});
    expect(reader.openKeys()).toBe(0);
  });

  it('gives an empty map for a key that fails to open, but passes that failure on for subkeys', () => {
    const { registry } = setup({ [VST]: { openError: 'Access is denied.' } });
    expect(registry.getKeyInfos('HKLM', 'SOFTWARE\\VST')).toEqual({});
    expect(() => registry.getSubKeysPath('HKLM', 'SOFTWARE\\VST')).toThrow('Access is denied.');
    expect(registry.keyExists('HKLM', 'SOFTWARE\\VST')).toBe(false);
  });

  it('lists subkey paths in registry order, and none for a missing key', () => {
    const uninstall = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall';
    const { registry } = setup({
      [`HKLM\\${uninstall}\\Zeta`]: {},
      [`HKLM\\${uninstall}\\Alpha\\Inner`]: {},
    });
    expect(registry.getSubKeysPath('HKLM', uninstall)).toEqual([
      `${uninstall}\\Zeta`,
      `${uninstall}\\Alpha`,
    ]);
    expect(registry.getSubKeysPath('HKLM', 'SOFTWARE\\Nothing')).toEqual([]);
  });

  it('knows no key on macOS', () => {
    const { registry } = setup({ [VST]: {} }, false);
    expect(registry.keyExists('HKLM', 'SOFTWARE\\VST')).toBe(false);
  });
});

describe('registry writes', () => {
  it('adds a value through REG elevated', async () => {
    const { registry, commands } = setup();
    await expect(
      registry.addKey('HKLM', 'SOFTWARE\\VST', 'VSTPluginsPath', 'C:\\VST'),
    ).resolves.toBe(true);
    expect(commands.map((c) => c.command)).toEqual([
      `${REG} ADD "HKLM\\SOFTWARE\\VST" /v "VSTPluginsPath" /t REG_SZ /d "C:\\VST" /f`,
    ]);
  });

  it.each([
    ['a double quote', 'C:\\"evil'],
    ['a percent sign', 'C:\\%PATH%'],
    ['a line break', 'C:\\a\r\nREG DELETE HKLM /f'],
  ])('refuses a value with %s before anything runs', async (_what, value) => {
    logs = captureLogs();
    const { registry, sudoExec } = setup({ [VST]: { values: { VSTPluginsPath: 'C:\\VST' } } });
    await expect(registry.addKey('HKLM', 'SOFTWARE\\VST', 'VSTPluginsPath', value)).resolves.toBe(
      false,
    );
    await expect(registry.removeKey('HKLM', 'SOFTWARE\\VST', value)).resolves.toBe(false);
    expect(sudoExec).not.toHaveBeenCalled();
    expect(logs.records.map((r) => [r.level, r.message.split('\n')[0]])).toEqual([
      ['error', expect.stringMatching(/^Failed to add registry key UnsafeCommandValueError/)],
      ['error', expect.stringMatching(/^Failed to remove registry key UnsafeCommandValueError/)],
    ]);
  });

  it('reports a failed command as false, with the cause in the log', async () => {
    logs = captureLogs();
    const sudoExec = vi.fn(() => Promise.reject(new Error('Unable to add registry key (code: 5)')));
    const registry = createRegistry({
      reader: createFakeRegistryReader(),
      sudoExec,
      isWindows: () => true,
    });
    await expect(registry.addKey('HKLM', 'SOFTWARE\\VST')).resolves.toBe(false);
    expect(logs.text()).toContain(
      '[error] Failed to add registry key Error: Unable to add registry key (code: 5)',
    );
  });

  it.each([
    [
      'keeps a key that still holds a value of another kind',
      { values: { VSTPluginsPath: 'C:\\VST', Count: 1 } },
      {},
      1,
      true,
    ],
    [
      'keeps a key that still has subkeys',
      { values: { VSTPluginsPath: 'C:\\VST' } },
      { [`${VST}\\Sub`]: {} },
      1,
      true,
    ],
    ['deletes a key left empty', { values: { VSTPluginsPath: 'C:\\VST' } }, {}, 2, false],
  ])('removing the last text value %s', async (_what, key, extra, commandCount, keyKept) => {
    const { registry, commands } = setup({ [VST]: key, ...extra });
    await expect(registry.removeKey('HKLM', 'SOFTWARE\\VST', 'VSTPluginsPath')).resolves.toBe(true);
    expect(commands).toHaveLength(commandCount);
    expect(registry.keyExists('HKLM', 'SOFTWARE\\VST')).toBe(keyKept);
    expect(registry.getKeyInfos('HKLM', 'SOFTWARE\\VST')).toEqual({});
  });

  it('gives false for a value that does not exist, and deletes nothing else', async () => {
    const { registry, commands } = setup({ [VST]: { values: { Other: 'x' } } });
    await expect(registry.removeKey('HKLM', 'SOFTWARE\\VST', 'VSTPluginsPath')).resolves.toBe(
      false,
    );
    expect(commands).toHaveLength(1);
    expect(registry.getKeyInfos('HKLM', 'SOFTWARE\\VST')).toEqual({ Other: 'x' });
  });

  it('changes nothing on macOS', async () => {
    const { registry, sudoExec } = setup({ [VST]: {} }, false);
    await expect(registry.addKey('HKLM', 'SOFTWARE\\VST', 'A', 'b')).resolves.toBe(false);
    await expect(registry.removeKey('HKLM', 'SOFTWARE\\VST', 'A')).resolves.toBe(false);
    expect(sudoExec).not.toHaveBeenCalled();
  });
});

describe('waiting for a key to go', () => {
  const product = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Product';

  it('completes at the first check after the key went', async () => {
    vi.useFakeTimers();
    const { registry, reader } = setup({ [`HKLM\\${product}`]: {} });
    let done = false;
    const waiting = registry.waitForKeyRemoval(product).then(() => (done = true));

    await vi.advanceTimersByTimeAsync(1_000);
    expect(done).toBe(false);
    reader.deleteKey(`HKLM\\${product}`);
    await vi.advanceTimersByTimeAsync(199);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
    expect(done).toBe(true);
  });

  it.each([
    [undefined, 10_000],
    [30_000, 30_000],
  ])('fails when the key stays, after %s ms given (%i ms)', async (timeoutMs, limit) => {
    vi.useFakeTimers();
    const { registry } = setup({ [`HKLM\\${product}`]: {} });
    let failure: Error | undefined;
    const waiting = registry
      .waitForKeyRemoval(product, timeoutMs)
      .catch((e: Error) => (failure = e));

    await vi.advanceTimersByTimeAsync(limit - 200);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    await waiting;
    expect(failure?.message).toBe(
      `MAX_TIMEOUT_EXCEEDED - ${limit}ms:\n\nError: RETRY - number ${limit / 200 + 1}`,
    );
  });
});
