import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testAppInfo } from '../../../shared/test-app-info.js';
import type { AppInfo } from '../../../shared/app-info.js';
import { captureLogs } from '../../logging/logger.js';
import {
  collectorSocketPath,
  connectSocket,
  createCollectorClient,
  type CollectorClientDeps,
} from './collector-ipc.js';
import { createCollectorDeployer, getCollectorArgs, getCollectorPath } from './collector.js';
import { runProgram } from './run-program.js';

describe('collector location and command line', () => {
  const mac = testAppInfo({
    processArchitecture: 'arm64',
    paths: {
      ...testAppInfo().paths,
      executable: '/Applications/VRH Download Manager.app/Contents/MacOS/VRH Download Manager',
      userData: '/Users/ann/Library/Application Support/VRH Download Manager',
      logs: '/Users/ann/Library/Logs/VRH Download Manager',
      app: '/repo/dist/app',
    },
  });
  const win = testAppInfo({
    isWindows: true,
    paths: {
      ...testAppInfo().paths,
      executable: 'C:\\Program Files\\VRH Download Manager\\VRH Download Manager.exe',
      userData: 'C:\\Users\\ann\\AppData\\Roaming\\VRH Download Manager',
      logs: 'C:\\Users\\ann\\AppData\\Roaming\\VRH Download Manager\\logs',
      app: 'C:\\repo\\dist\\app',
    },
  });

  it.each<[string, AppInfo, string]>([
    [
      'macOS',
      mac,
      '/Applications/VRH Download Manager.app/Contents/Resources/vrh-collector-arm64.app/Contents/MacOS/vrh-collector-arm64',
    ],
    ['Windows', win, 'C:\\Program Files\\VRH Download Manager\\resources\\vrh-collector.exe'],
    [
      'macOS development',
      { ...mac, isDevelopment: true },
      '/repo/vrha-collector/dist/vrh-collector-arm64',
    ],
    [
      'Windows development',
      { ...win, isDevelopment: true },
      'C:\\repo\\vrha-collector\\dist\\vrh-collector.exe',
    ],
  ])('%s', (_name, appInfo, expected) => {
    expect(getCollectorPath(appInfo)).toBe(expected);
  });

  it('passes the settings file and the logs folder as separate arguments', () => {
    expect(getCollectorArgs(win)).toEqual([
      '--deploy',
      '--vrhdmAppPath',
      'C:\\Program Files\\VRH Download Manager\\VRH Download Manager.exe',
      '--vrhdmConfigPath',
      'C:\\Users\\ann\\AppData\\Roaming\\VRH Download Manager\\config.json',
      '--vrhdmLogsPath',
      'C:\\Users\\ann\\AppData\\Roaming\\VRH Download Manager\\logs',
    ]);
  });
});

describe('collector deployment', () => {
  let root: string;
  let logs = captureLogs();
  beforeEach(async () => {
    // Names a shell would expand: the deployer must receive them untouched.
    root = await mkdtemp(path.join(os.tmpdir(), 'vrh collector $(touch pwned) '));
    logs = captureLogs();
  });
  afterEach(async () => {
    logs.stop();
    await rm(root, { recursive: true, force: true });
  });

  function appInfoIn(folder: string): AppInfo {
    return testAppInfo({
      processArchitecture: 'x64',
      paths: {
        ...testAppInfo().paths,
        executable: path.join(folder, 'App.app', 'Contents', 'MacOS', 'VRH Download Manager'),
        userData: path.join(folder, `user "data" 'x'`),
        logs: path.join(folder, 'logs `id`'),
      },
    });
  }

  async function installFakeCollector(appInfo: AppInfo, exitCode: number) {
    const collector = getCollectorPath(appInfo);
    await mkdir(path.dirname(collector), { recursive: true });
    await writeFile(
      collector,
      `#!${process.execPath}\nrequire('node:fs').writeFileSync(${JSON.stringify(
        path.join(root, 'argv.json'),
      )}, JSON.stringify(process.argv.slice(2)));\nprocess.exit(${exitCode});\n`,
    );
    await chmod(collector, 0o755);
    return collector;
  }

  it('runs the collector with the argument list and logs the quoted command line', async () => {
    const appInfo = appInfoIn(root);
    const collector = await installFakeCollector(appInfo, 0);
    await createCollectorDeployer({
      runProgram,
      getAppInfo: () => appInfo,
    }).spawnCollectorDeployer();
    // A real child process: on a loaded machine it can take longer than the default second.
    await vi.waitFor(() => expect(logs.text()).toContain('[info] VRH Collector deployed'), {
      timeout: 10_000,
    });

    const argv = JSON.parse(await readFile(path.join(root, 'argv.json'), 'utf8')) as string[];
    expect(argv).toEqual([
      '--deploy',
      '--vrhdmAppPath',
      appInfo.paths.executable,
      '--vrhdmConfigPath',
      path.join(appInfo.paths.userData, 'config.json'),
      '--vrhdmLogsPath',
      appInfo.paths.logs,
    ]);
    expect(logs.text()).toContain(
      `[info] Deploying vrh-collector with command: "${collector}" "--deploy" "--vrhdmAppPath" "${appInfo.paths.executable}" "--vrhdmConfigPath" "${path.join(appInfo.paths.userData, 'config.json')}" "--vrhdmLogsPath" "${appInfo.paths.logs}"`,
    );
    await expect(readFile(path.join(process.cwd(), 'pwned'))).rejects.toThrow();
  });

  it('only logs a failing deployment', async () => {
    const appInfo = appInfoIn(root);
    await installFakeCollector(appInfo, 3);
    await expect(
      createCollectorDeployer({ runProgram, getAppInfo: () => appInfo }).spawnCollectorDeployer(),
    ).resolves.toBeUndefined();
    await vi.waitFor(
      () =>
        expect(logs.text()).toContain(
          '[error] Error when running vrh-collector deployer: CommandExecutionError: Unable to Deploy VRH Collector (code: 3)',
        ),
      { timeout: 10_000 },
    );
  });

  it('warns and skips when no collector is there', async () => {
    const appInfo = appInfoIn(root);
    const run = vi.fn(runProgram);
    await createCollectorDeployer({
      runProgram: run,
      getAppInfo: () => appInfo,
    }).spawnCollectorDeployer();
    expect(run).not.toHaveBeenCalled();
    expect(logs.text()).toBe(
      `[warn] vrh-collector not found at ${getCollectorPath(appInfo)}, ignoring`,
    );
  });
});

describe('telling the collector', () => {
  it.each([
    [false, '/tmp/com.varnholt.analytics/data-socket'],
    [true, '\\\\.\\pipe\\com.varnholt.analytics.data-socket'],
  ])('socket address (Windows: %s)', (isWindows, expected) => {
    expect(collectorSocketPath(isWindows)).toBe(expected);
  });

  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'vrh-ipc-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('sends "preferences" as one JSON event, then disconnects; each call is its own client', async () => {
    const socketPath = path.join(folder, 'data-socket');
    const received: string[] = [];
    const server = net.createServer((socket) => {
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => received.push(text));
    });
    await new Promise<void>((resolve) => server.listen(socketPath, resolve));
    try {
      const client = createCollectorClient({ socketPath: () => socketPath });
      await Promise.all([client.changeAnalyticsPreferences(), client.changeAnalyticsPreferences()]);
      await vi.waitFor(() => expect(received).toHaveLength(2));
      expect(received).toEqual(['{"type":"preferences"}\n', '{"type":"preferences"}\n']);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('closes its connection also when the collector answers and keeps its end open', async () => {
    const socketPath = path.join(folder, 'data-socket');
    let text = '';
    const serverSockets: net.Socket[] = [];
    const server = net.createServer({ allowHalfOpen: true }, (socket) => {
      serverSockets.push(socket);
      socket.write('{"type":"ack"}\n');
      socket.on('data', (chunk) => (text += chunk.toString()));
    });
    await new Promise<void>((resolve) => server.listen(socketPath, resolve));
    const clientSockets: net.Socket[] = [];
    try {
      await createCollectorClient({
        socketPath: () => socketPath,
        connectTimeoutMs: 100,
        connectSocket: async (address, timeoutMs) => {
          const socket = await connectSocket(address, timeoutMs);
          clientSockets.push(socket);
          return socket;
        },
      }).changeAnalyticsPreferences();
      await vi.waitFor(() => expect(clientSockets[0]?.destroyed).toBe(true));
      expect(text).toBe('{"type":"preferences"}\n');
    } finally {
      for (const socket of serverSockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('fails with "Could not connect to Collector" when no collector listens', async () => {
    const client = createCollectorClient({ socketPath: () => path.join(folder, 'none') });
    await expect(client.changeAnalyticsPreferences()).rejects.toThrow(
      /^Could not connect to Collector$/,
    );
  });

  describe('with fake timers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('makes 3 retries 100 ms apart before giving up', async () => {
      const attempts: number[] = [];
      const connectSocket: NonNullable<CollectorClientDeps['connectSocket']> = async () => {
        attempts.push(Date.now());
        throw Object.assign(new Error('connect ENOENT'), { code: 'ENOENT' });
      };
      const result = createCollectorClient({
        socketPath: () => 'x',
        connectSocket,
      }).changeAnalyticsPreferences();
      const settled = expect(result).rejects.toThrow('Could not connect to Collector');
      await vi.runAllTimersAsync();
      await settled;
      expect(attempts.map((t) => t - attempts[0]!)).toEqual([0, 100, 200, 300]);
    });
  });
});
