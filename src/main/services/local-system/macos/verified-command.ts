import path from 'node:path';
import { quotePosix } from '../../../../shared/quoting.js';
import { assertSha256, CHANGED_AFTER_CHECK, type VerifiedFile } from '../verified-file.js';

export { CHANGED_AFTER_CHECK, type VerifiedFile } from '../verified-file.js';

/**
 * One elevated step that runs a command on copies of checked files: each file is copied into a
 * fresh folder that only the administrator can enter (created with mode 0700 in the sticky /tmp,
 * where no one else can rename or replace it), the copy's SHA-256 is compared with the one
 * found when the file was checked, and only then the command runs, on the copies. So a file
 * swapped in the user's folders after its check is never run. The folder goes when the step ends.
 * `command` gets one shell word per file, naming its copy.
 */
export function verifiedCommand(
  files: readonly VerifiedFile[],
  command: (copies: string[]) => string,
): string {
  const steps = [
    'd=$(/usr/bin/mktemp -d /tmp/vrhdm-install.XXXXXX) || exit 1',
    `trap '/bin/rm -rf "$d"' EXIT`,
  ];
  const copies = files.map((file, index) => {
    assertSha256(file);
    const copy = `"$d"/${quotePosix(`${index + 1}-${path.posix.basename(file.path)}`)}`;
    steps.push(
      `/bin/cp ${quotePosix(file.path)} ${copy} || exit 1`,
      `h=$(/usr/bin/shasum -a 256 < ${copy}) || exit 1`,
      `[ "\${h%% *}" = ${file.sha256} ] || { echo ${quotePosix(`${file.path} ${CHANGED_AFTER_CHECK}`)} >&2; exit 1; }`,
    );
    return copy;
  });
  steps.push(command(copies));
  // A subshell: the step can stand after "&&" in a longer command and ends only itself.
  return `( ${steps.join('; ')} )`;
}
