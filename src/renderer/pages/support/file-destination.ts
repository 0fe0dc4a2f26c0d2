import type { FileFilter } from '../../../window-bridge/types.js';
import { ERRORS } from '../../../shared/errors.js';
import { getMainProcess } from '../../bridge.js';

/**
 * The save dialog's one filter for a file name: its extension (the text after the last ".") in
 * upper case, or "All files" when the name has none, starts with its only "." or ends in ".".
 */
export function computeFileFilter(filename: string): FileFilter {
  const lastDot = filename.lastIndexOf('.');
  if (lastDot <= 0 || lastDot === filename.length - 1) {
    return { name: 'All files', extensions: ['*'] };
  }
  const extension = filename.slice(lastDot + 1);
  return { name: extension.toUpperCase(), extensions: [extension] };
}

/** The error of a cancelled save dialog. */
export class SavingCancelledError extends Error {
  constructor() {
    super(ERRORS.SAVING_CANCELLED);
    this.name = 'SavingCanceled';
  }
}

/** Asks the user where to save `filename`; fails with "Saving cancelled." when they do not say. */
export async function selectFileDestination(filename: string): Promise<string> {
  const { canceled, filePath } = await getMainProcess().showSaveDialog({
    defaultPath: filename,
    filters: [computeFileFilter(filename)],
  });
  if (canceled || !filePath) throw new SavingCancelledError();
  return filePath;
}

/** The proposed name of the log archive: the UTC time, colons written as "_". */
export function logArchiveName(now: Date = new Date()): string {
  return `${now.toISOString()}-VRHDM-Logs.zip`.replaceAll(':', '_');
}
