/**
 * The device names Windows reserves in every folder, with or without an extension ("NUL.txt"
 * and "nul.tar.gz" are the device NUL too); the superscript digits count as digits for COM and
 * LPT.
 */
const RESERVED_DEVICE_NAME = /^(?:CON|PRN|AUX|NUL|COM[1-9¹²³]|LPT[1-9¹²³])$/i;

/**
 * Why a file name cannot name a file of its own on the system, or undefined when it can. A name
 * made only of dots names no file anywhere ("." and ".." are folders, and Windows trims the dots
 * of "..." away); on Windows a name may not end with a dot or a blank (Windows trims them, so the
 * file would get another name) nor be a reserved device name.
 */
export function fileNameProblem(name: string, isWindows: boolean): string | undefined {
  if (/^\.+$/.test(name)) return 'it is made only of dots';
  if (!isWindows) return undefined;
  if (/[. ]$/.test(name)) return 'it ends with a dot or a blank, which Windows drops';
  // Windows reads the device name up to the first dot, trailing blanks left out ("NUL .txt").
  const stem = name.split('.')[0]?.trimEnd() ?? '';
  if (RESERVED_DEVICE_NAME.test(stem)) return `${stem} is a reserved device name on Windows`;
  return undefined;
}
