import path from 'node:path';
import { quotePosix } from '../../../../shared/quoting.js';
import { TRUSTED_PKG_STATUSES } from '../signature.js';
import {
  assertSha256,
  CHANGED_AFTER_CHECK,
  placeInFolder,
  refusedSignatureText,
  type VerifiedFile,
} from '../verified-file.js';

export { CHANGED_AFTER_CHECK, type VerifiedFile } from '../verified-file.js';

/**
 * The steps that put the file's copy in place below `folder` ("$d/<n>"): the file alone, its
 * folder whole under its own name (`top`), or, for a volume of a disk image, a mount of a copy
 * of the image at "<folder>/<volume name>". The image is cloned where the file system can
 * (`cp -c`, APFS: no blocks copied, and the clone keeps its bytes whatever happens to the
 * original), else copied.
 */
function copyInto(file: VerifiedFile, index: number, folder: string, top: string): string[] {
  if (file.image === undefined) {
    return [
      file.folder === undefined
        ? `/bin/cp ${quotePosix(file.path)} ${folder}/${quotePosix(top)} || exit 1`
        : `/bin/cp -R ${quotePosix(file.folder)} ${folder}/${quotePosix(top)} || exit 1`,
    ];
  }
  const image = `${folder}/${quotePosix(path.posix.basename(file.image))}`;
  const volume = `m${index + 1}`;
  const source = quotePosix(file.image);
  return [
    `{ /bin/cp -c ${source} ${image} 2> /dev/null || /bin/cp ${source} ${image}; } || exit 1`,
    `/bin/mkdir ${folder}/${quotePosix(top)} || exit 1`,
    `/usr/bin/hdiutil attach -nobrowse -noautoopen -readonly -mountpoint ${folder}/${quotePosix(top)} ${image} < /dev/null > /dev/null || exit 1`,
    `${volume}=${folder}/${quotePosix(top)}`,
  ];
}

/** Ends the step with a message on the standard error: `parts` are shell words, joined. */
const refuse = (...parts: string[]) => `{ echo ${parts.join('')} >&2; exit 1; }`;

/**
 * The checks of an installer's copy by `pkgutil`, as the main process's `SignatureVerifier`
 * makes them: a status of a valid signature the system trusts and, when one is expected, that
 * signer as the first certificate (by its name, or after its kind prefix).
 */
function signatureChecks(file: VerifiedFile, copy: string): string[] {
  const text = (reason: string) => quotePosix(refusedSignatureText(file, reason));
  const firstMatch = (pattern: string) =>
    `printf '%s\\n' "$o" | /usr/bin/sed -n ${quotePosix(`s/${pattern}//p`)} | /usr/bin/head -n 1 | /usr/bin/sed ${quotePosix('s/[[:space:]]*$//')}`;
  const trusted = TRUSTED_PKG_STATUSES.map((status) => `${quotePosix(status)}*`).join('|');
  const steps = [
    `o=$(/usr/sbin/pkgutil --check-signature ${copy}) || ${refuse(text('its signature is not valid'))}`,
    `s=$(${firstMatch('^[[:space:]]*Status:[[:space:]]*')})`,
    `case "$s" in ${trusted}) ;; *) ${refuse(text('its signature is not valid and trusted ('), '"$s"', "')'")};; esac`,
  ];
  if (file.signer) {
    const signer = quotePosix(file.signer);
    steps.push(
      `n=$(${firstMatch('^[[:space:]]*1\\.[[:space:]]*')})`,
      `case "$n" in ${signer}|*${quotePosix(`: ${file.signer}`)}) ;; *) ${refuse(text('it is signed by "'), '"$n"', quotePosix(`", not by the expected signer "${file.signer}"`))};; esac`,
    );
  }
  return steps;
}

/**
 * One elevated step that runs a command on copies of checked files, in this order:
 * 1. makes a fresh folder that only the administrator can enter (mode 0700, by `mktemp -d` in
 *    the sticky /tmp, where no one else can rename or replace it);
 * 2. copies each file into its sub-folder "<n>" under its own name (an installer that needs its
 *    folder gets the whole folder, every name kept), and checks the copy: a regular file, not a
 *    link; its SHA-256 the one found when the file was checked; for an installer, its signature
 *    by the same rule as the main process's check;
 * 3. runs the command on the copies (`command` gets one shell word per file, naming its copy);
 * 4. removes the folder when the step ends.
 * So a file swapped in the user's folders after any check is never run. A refusal says "<path>
 * changed after it was checked; it was not run" or "The installer <path> was not run: <reason>".
 */
export function verifiedCommand(
  files: readonly VerifiedFile[],
  command: (copies: string[]) => string,
): string {
  // A volume the step attached goes before its folder; one that will not detach keeps the
  // folder (only the administrator can enter it) rather than have a removal walk into it.
  const volumes = files.flatMap((file, index) =>
    file.image === undefined ? [] : [`$m${index + 1}`],
  );
  const detach = volumes.map(
    (volume) =>
      `{ [ -z "${volume}" ] || /usr/bin/hdiutil detach "${volume}" -force > /dev/null 2>&1; } && `,
  );
  const steps = [
    'd=$(/usr/bin/mktemp -d /tmp/vrhdm-install.XXXXXX) || exit 1',
    `trap '${detach.join('')}/bin/rm -rf "$d"' EXIT`,
  ];
  const copies = files.map((file, index) => {
    assertSha256(file);
    const place = placeInFolder(file, path.posix);
    const folder = `"$d"/${index + 1}`;
    const copy = `${folder}/${quotePosix(place.join('/'))}`;
    const changed = refuse(quotePosix(`${file.path} ${CHANGED_AFTER_CHECK}`));
    steps.push(`/bin/mkdir ${folder} || exit 1`, ...copyInto(file, index, folder, place[0] ?? ''));
    steps.push(
      `[ -f ${copy} ] && [ ! -L ${copy} ] || ${changed}`,
      `h=$(/usr/bin/shasum -a 256 < ${copy}) || exit 1`,
      `[ "\${h%% *}" = ${file.sha256} ] || ${changed}`,
      ...(file.signer === undefined ? [] : signatureChecks(file, copy)),
    );
    return copy;
  });
  steps.push(command(copies));
  // A subshell: the step can stand after "&&" in a longer command and ends only itself.
  return `( ${steps.join('; ')} )`;
}
