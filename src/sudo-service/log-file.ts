// The install service's own log. The service runs with administrator rights while the log lies
// in the user's own logs folder, which any program of that user can change: a link or a hard
// link planted there must never make the service write to another file of the system.
import { closeSync, constants, fstatSync, lstatSync, openSync, writeSync } from 'node:fs';
import path from 'node:path';

export type LogWriter = (line: string) => void;

export interface LogFileOptions {
  platform: NodeJS.Platform;
  /** The service's own user (root when elevated); undefined on Windows. */
  uid: number | undefined;
  /** The invoking user, whose logs folder it must be (POSIX); none means no folder is used. */
  folderOwner: number | undefined;
  /** Where the lines go when the log file cannot be used. */
  fallback: LogWriter;
  /** Told once why the log file is not used. */
  onRefused?: (reason: string) => void;
}

const ADMINISTRATOR_UID = 0;

/**
 * Why the folder cannot hold the log, or undefined when it can: it must exist (the application
 * creates it; the service never creates a folder) as a real folder, and no folder on its path may
 * be a link that a user could have made. Links that belong to the administrator (such as /tmp or
 * /var on macOS) are part of the system. On Windows, where links carry no owner, every link is
 * refused.
 */
function folderProblem(folder: string, isWindows: boolean): string | undefined {
  const pathApi = isWindows ? path.win32 : path.posix;
  const { root } = pathApi.parse(folder);
  const names = folder.slice(root.length).split(pathApi.sep).filter(Boolean);
  let current = root;
  for (const name of names) {
    current = pathApi.join(current, name);
    let stats;
    try {
      stats = lstatSync(current);
    } catch (error) {
      return `${current} cannot be read (${(error as Error).message})`;
    }
    if (stats.isSymbolicLink()) {
      if (isWindows || stats.uid !== ADMINISTRATOR_UID) return `${current} is a link`;
    } else if (!stats.isDirectory()) {
      return `${current} is not a folder`;
    }
  }
  return undefined;
}

/** The log's file name: the service names it itself, in the folder it is given. */
export const SERVICE_LOG_NAME = 'sudo-service.log';

/** The most the service writes into its log file; later lines go to the fallback. */
export const MAX_LOG_BYTES = 8 * 1024 * 1024;

/**
 * Opens "sudo-service.log" in the logs folder for appending, without following a link at its
 * name. The folder must be the invoking user's own (owned by `folderOwner`, the user whose
 * private socket folder the service serves), so that no setting can make the service write into
 * a folder of the system or of anyone else; the file must be a regular file with one link that
 * the service created or that is already its own. Anything else leaves the file as it is and
 * sends the lines to the fallback; so do the lines beyond `MAX_LOG_BYTES`.
 */
export function openServiceLog(logFolder: string | undefined, options: LogFileOptions): LogWriter {
  const refuse = (reason: string): LogWriter => {
    options.onRefused?.(reason);
    return options.fallback;
  };
  if (!logFolder) return options.fallback;
  const isWindows = options.platform === 'win32';
  const pathApi = isWindows ? path.win32 : path.posix;
  if (!pathApi.isAbsolute(logFolder)) return refuse(`the log folder ${logFolder} is not a full path`);
  const folder = pathApi.normalize(logFolder);
  const problem = folderProblem(folder, isWindows);
  if (problem) return refuse(`the log folder is not used: ${problem}`);
  if (!isWindows) {
    const owner = lstatSync(folder).uid;
    if (options.folderOwner === undefined || owner !== options.folderOwner) {
      return refuse(
        `the log folder ${folder} is not the invoking user's own (it belongs to user ${owner})`,
      );
    }
  }
  const logFile = pathApi.join(folder, SERVICE_LOG_NAME);

  // A FIFO planted at the name would block an opening for writing: O_NONBLOCK fails it instead.
  const flags =
    constants.O_WRONLY |
    constants.O_APPEND |
    constants.O_CREAT |
    (constants.O_NOFOLLOW ?? 0) |
    (constants.O_NONBLOCK ?? 0);
  let fd: number;
  let size: number;
  try {
    if (isWindows && lstatExistsAsLink(logFile)) return refuse(`${logFile} is a link`);
    fd = openSync(logFile, flags, 0o644);
  } catch (error) {
    return refuse(`${logFile} cannot be opened (${(error as Error).message})`);
  }
  try {
    const stats = fstatSync(fd);
    const reason = !stats.isFile()
      ? 'it is not a regular file'
      : stats.nlink !== 1
        ? `it has ${stats.nlink} links`
        : !isWindows && options.uid !== undefined && stats.uid !== options.uid
          ? `it belongs to user ${stats.uid}`
          : undefined;
    if (reason) {
      closeSync(fd);
      return refuse(`${logFile} is not used: ${reason}`);
    }
    size = stats.size;
  } catch (error) {
    closeSync(fd);
    return refuse(`${logFile} cannot be checked (${(error as Error).message})`);
  }
  let full = size >= MAX_LOG_BYTES;
  return (line) => {
    const bytes = Buffer.byteLength(line);
    if (!full && size + bytes > MAX_LOG_BYTES) {
      full = true;
      options.onRefused?.(`${logFile} holds ${MAX_LOG_BYTES} bytes, the most it may`);
    }
    if (full) {
      options.fallback(line);
      return;
    }
    try {
      writeSync(fd, line);
      size += bytes;
    } catch {
      options.fallback(line);
    }
  };
}

function lstatExistsAsLink(file: string): boolean {
  try {
    return lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}
