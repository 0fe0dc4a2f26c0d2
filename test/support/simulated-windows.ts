/**
 * The application's Windows main process in a simulated Windows machine, for the tests of the
 * "simulated-windows" vitest project: a fresh Wine prefix, the driver (dev/simulated-windows/
 * driver.mjs) started by the Windows Node, and calls on the window's bridge object through it.
 */
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  APP_FOLDER,
  createSimulatedWindows,
  probeSimulatedWindows,
  REPOSITORY_ROOT,
  STAND_IN_LOG_PATH,
  zDrivePath,
  type SimulatedWindows,
} from '../../dev/simulated-windows/machine.js';
import { VRH_SIGNER } from '../../dev/simulated-windows/signing.js';
import { deserializePayload, serializePayload } from '../../src/platform/shared/codec.js';

/** Long enough for a download, an install through Wine and the privileged service, and a scan. */
export const WINDOWS_ROAD_TIMEOUT_MS = 180_000;

/** Fails, saying what is missing, unless a simulated Windows machine can be made here. */
export function requireSimulatedWindows(): void {
  const availability = probeSimulatedWindows();
  if (!availability.available) {
    throw new Error(
      `The Windows road tests need the simulated Windows machine: ${availability.reason}`,
    );
  }
}

export interface CallFailure {
  message: string;
  code?: unknown;
  stdout?: unknown;
  stderr?: unknown;
}

export class BridgeCallError extends Error {
  constructor(
    readonly path: string,
    readonly record: CallFailure,
  ) {
    super(record.message);
    this.name = 'BridgeCallError';
  }
}

export interface WindowsApp {
  machine: SimulatedWindows;
  /** The driver's address on loopback ("http://127.0.0.1:<port>/"). */
  address: string;
  /** Calls an operation of the window's bridge object (`mainProcess`), such as "localSystem.install". */
  call<T = unknown>(memberPath: string, ...args: unknown[]): Promise<T>;
  /** The messages the main process sent to the window so far. */
  messages(): Promise<{ channel: string; args: unknown[] }[]>;
  /** The application's main log so far (written a moment behind the calls). */
  mainLog(): string;
  /** The stand-in tools' records (program starts, signature checks). */
  standInRecords(): Record<string, unknown>[];
  stop(): Promise<void>;
}

export interface StartWindowsAppOptions {
  /** Settings by their environment names (the stand-in server's hosts, ...). */
  env?: Record<string, string>;
  /** A machine made before (the tests of a file share one). */
  machine?: SimulatedWindows;
  /**
   * Run the main process as the installed application does, by its packaged entry: the entry's
   * main script in the resources folder beside it is replaced by one that starts the driver
   * (there is no window to drive otherwise). An update's installer puts the real one back.
   */
  packaged?: { entry: string; resources: string };
}

/** "file:///C:/Program%20Files/..." of a Windows path, as the Windows Node imports it. */
function windowsFileUrl(windowsPath: string): string {
  const [drive, ...names] = path.win32.normalize(windowsPath).split('\\');
  return `file:///${[drive, ...names.map(encodeURIComponent)].join('/')}`;
}

/** The Wine user's roaming application-data folder, where the application keeps its logs. */
function logsFolder(): string {
  return `C:\\users\\${os.userInfo().username}\\AppData\\Roaming\\VRH Download Manager\\logs`;
}

/** The application's main log in the machine, its older generation first (it is rotated at its cap). */
export function mainLogOf(machine: SimulatedWindows): string {
  return ['main.old.log', 'main.log']
    .map((name) => machine.hostPath(`${logsFolder()}\\${name}`))
    .map((file) => (existsSync(file) ? readFileSync(file, 'utf8') : ''))
    .join('');
}

export async function startWindowsApp(options: StartWindowsAppOptions = {}): Promise<WindowsApp> {
  requireSimulatedWindows();
  const machine = options.machine ?? (await createSimulatedWindows());
  const addressFile = path.join(machine.prefix, 'host-output', `driver-${Date.now()}.address`);
  const driverScript = path.join(REPOSITORY_ROOT, 'dev', 'simulated-windows', 'driver.mjs');
  let program = machine.nodeExe;
  let args = [zDrivePath(driverScript)];
  if (options.packaged) {
    const copy = `${options.packaged.resources}\\vrh-simulated-windows-driver.mjs`;
    copyFileSync(driverScript, machine.hostPath(copy));
    writeFileSync(
      machine.hostPath(`${options.packaged.resources}\\app\\main\\index.js`),
      `await import(${JSON.stringify(windowsFileUrl(copy))});\n`,
    );
    program = options.packaged.entry;
    args = [];
  }
  const env: Record<string, string> = {
    VRH_APP_RESOURCES: options.packaged?.resources ?? `${APP_FOLDER}\\resources`,
    VRH_DRIVER_ADDRESS_FILE: machine.windowsPath(addressFile),
    VRH_UNPRIVILEGED_ELEVATION: '1',
    VRH_PUBLISHED_VERSION: '0',
    VRH_EXPECTED_SIGNER: VRH_SIGNER,
    ...options.env,
  };
  const driver = machine.start(program, args, { env });
  let ended: string | undefined;
  void driver.exited.then(({ code, stderr }) => {
    ended = `the driver ended with ${code}: ${stderr}`;
  });
  const started = Date.now();
  while (!existsSync(addressFile) || readFileSync(addressFile, 'utf8') === '') {
    if (ended) throw new Error(ended);
    if (Date.now() - started > 120_000) throw new Error('The driver did not start within 120 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const address = readFileSync(addressFile, 'utf8');

  const request = async (route: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(new URL(route, address), {
      method: body === undefined ? 'GET' : 'POST',
      ...(body === undefined ? {} : { body: serializePayload(body) }),
      signal: AbortSignal.timeout(WINDOWS_ROAD_TIMEOUT_MS),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`The driver answered ${response.status}: ${text}`);
    return deserializePayload(text);
  };

  const readHostFile = (windowsPath: string) => {
    const file = machine.hostPath(windowsPath);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };

  return {
    machine,
    address,
    async call<T>(memberPath: string, ...args: unknown[]) {
      const answer = (await request('/call', { path: memberPath, args })) as
        { ok: true; value: T } | { ok: false; error: CallFailure };
      if (!answer.ok) throw new BridgeCallError(memberPath, answer.error);
      return answer.value;
    },
    messages: async () => (await request('/messages')) as { channel: string; args: unknown[] }[],
    mainLog: () => mainLogOf(machine),
    standInRecords: () =>
      readHostFile(STAND_IN_LOG_PATH)
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    async stop() {
      await request('/quit', {}).catch(() => undefined);
      await Promise.race([driver.exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      await driver.stop();
      if (!options.machine) await machine.close();
    },
  };
}
