/**
 * Opening addresses in the default browser, files with their default application, and items in
 * the system's file manager. Every value is one program argument (or environment data for
 * PowerShell), never part of a command line or a script.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { runTool, type ToolRunner } from './dialog.js';
import { findOnPath } from './find-on-path.js';
import { errorMessage } from '../../shared/error-text.js';

export interface DesktopShellOperations {
  /** Opens an http(s) address in the default browser; any other kind of address is refused. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with its default application: "" on success, else a failure text. */
  openPath(fullPath: string): Promise<string>;
  /** Shows the item selected in the system's file manager. */
  showItemInFolder(fullPath: string): Promise<void>;
}

export interface DesktopShellOptions {
  platform: NodeJS.Platform;
  run?: ToolRunner;
  findTool?: (name: string) => string | undefined;
}

/** The address when it is an absolute http(s) address; else throws. */
export function checkExternalAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not an address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Only http and https addresses are opened: ${url}`);
  }
  return parsed.href;
}

const describe = (tool: string, code: number, stderr: string): string =>
  `${tool} failed with exit code ${code}${stderr.trim() ? `: ${stderr.trim()}` : ''}`;

export function createDesktopShell(options: DesktopShellOptions): DesktopShellOperations {
  const run = options.run ?? runTool;
  const findTool = options.findTool ?? ((name: string) => findOnPath(name));
  const { platform } = options;
  const pathApi = platform === 'win32' ? path.win32 : path.posix;

  /** Opens an address or a path with the system's default handler; "" or a failure text. */
  async function openWithDefault(target: string): Promise<string> {
    let tool: string;
    let args: string[];
    let env: Record<string, string> | undefined;
    if (platform === 'darwin') {
      tool = '/usr/bin/open';
      args = [target];
    } else if (platform === 'win32') {
      tool = 'powershell.exe';
      args = [
        '-NoProfile',
        '-NonInteractive',
        '-Command',
        'Start-Process -FilePath $env:VRH_OPEN_TARGET',
      ];
      env = { VRH_OPEN_TARGET: target };
    } else {
      tool = findTool('xdg-open') ?? 'xdg-open';
      args = [target];
    }
    try {
      const outcome = await run(tool, args, env);
      return outcome.code === 0 ? '' : describe(path.basename(tool), outcome.code, outcome.stderr);
    } catch (error) {
      return errorMessage(error);
    }
  }

  return {
    async openExternal(url) {
      const address = checkExternalAddress(url);
      const failure = await openWithDefault(address);
      if (failure) throw new Error(`Failed to open ${address}: ${failure}`);
    },
    async openPath(fullPath) {
      // An absolute path never starts with "-", so no tool reads it as an option.
      return openWithDefault(pathApi.resolve(fullPath));
    },
    async showItemInFolder(fullPath) {
      const item = pathApi.resolve(fullPath);
      if (platform === 'darwin') {
        await run('/usr/bin/open', ['-R', item]);
        return;
      }
      if (platform === 'win32') {
        await run('explorer.exe', [`/select,${item}`]);
        return;
      }
      const dbusSend = findTool('dbus-send');
      if (dbusSend) {
        // dbus-send splits array values at commas: keep them escaped in the file address.
        const address = pathToFileURL(item).href.replaceAll(',', '%2C');
        const outcome = await run(dbusSend, [
          '--session',
          '--print-reply',
          '--dest=org.freedesktop.FileManager1',
          '--type=method_call',
          '/org/freedesktop/FileManager1',
          'org.freedesktop.FileManager1.ShowItems',
          `array:string:${address}`,
          'string:',
        ]);
        if (outcome.code === 0) return;
      }
      await openWithDefault(path.posix.dirname(item));
    },
  };
}
