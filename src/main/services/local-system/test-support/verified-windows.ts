import { CHANGED_AFTER_CHECK, type VerifiedFile } from '../verified-file.js';
import { POWERSHELL, systemProgram } from '../../../../shared/windows-programs.js';

const PREFIX = `"${systemProgram(POWERSHELL)}" -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command "`;

/** Whether a command is an elevated step of `verifiedWindowsCommand`. */
export const isVerifiedWindowsCommand = (command: string) => command.startsWith(PREFIX);

const unquote = (literal: string) => literal.replace(/''/g, "'");
const LITERAL = "'((?:[^']|'')*)'";

/**
 * What an elevated Windows command does, read back from its text: the files it copies with the
 * digest each copy must have (in copy order; `signer` set where the copy's signature is checked,
 * `folder` where the file's folder is copied with it), and the command line the program gets
 * once every copy passed, each copy shown as "<copy N>". Throws when a copy is run before its
 * checks.
 */
export function readVerifiedWindowsCommand(command: string): {
  checks: VerifiedFile[];
  run: string;
} {
  if (!command.startsWith(PREFIX) || !command.endsWith('"')) {
    throw new Error(`Not a verified Windows command: ${command}`);
  }
  const script = command.slice(PREFIX.length, -1);
  const start = script.indexOf('[Diagnostics.Process]::Start($i)');
  const checks: VerifiedFile[] = [];
  const copies = new RegExp(
    `\\[IO\\.File\\]::Copy\\(${LITERAL}, \\$c(\\d+)\\)|Copy-Item -LiteralPath ${LITERAL} -Destination \\$f(\\d+) -Recurse`,
    'g',
  );
  for (const [, source, fileIndex, folder, folderIndex] of script.matchAll(copies)) {
    const index = fileIndex ?? folderIndex;
    const hash = new RegExp(
      `Get-FileHash -LiteralPath \\$c${index} -Algorithm SHA256\\)\\.Hash -ne '([0-9a-f]{64})'\\) \\{ throw ${LITERAL} \\}`,
    ).exec(script);
    if (!hash || start < hash.index) throw new Error(`Copy ${index} runs unchecked`);
    const place = new RegExp(`\\$c${index} = Join-Path \\$f${index} ${LITERAL}`).exec(script);
    const path =
      source !== undefined
        ? unquote(source)
        : unquote(hash[2]!).replace(` ${CHANGED_AFTER_CHECK}`, '');
    const check: VerifiedFile = { path, sha256: hash[1]! };
    const signature = script.indexOf(`Get-AuthenticodeSignature -LiteralPath $c${index};`);
    if (signature >= 0) {
      if (start < signature) throw new Error(`Copy ${index} runs before its signature check`);
      const signer = new RegExp(
        `GetNameInfo\\('SimpleName', \\$false\\)\\.Trim\\(\\); if \\(-not \\(\\$n -ceq ${LITERAL}`,
      ).exec(script.slice(signature));
      check.signer = signer ? unquote(signer[1]!) : '';
    }
    if (folder !== undefined) check.folder = unquote(folder);
    if (!place) throw new Error(`Copy ${index} has no place`);
    checks.push(check);
  }
  const started =
    /\$i = \[Diagnostics\.ProcessStartInfo\]::new\((.*?), \(-join @\((.*?)\)\)\); \$i\.UseShellExecute = \$false/.exec(
      script,
    );
  if (!started) throw new Error(`No program start in ${script}`);
  const word = (token: string) => token.replace(/^\$c(\d+)$/, '<copy $1>');
  const system = /^\(Join-Path \(\[Environment\]::SystemDirectory\) '(\w+)\.exe'\)$/.exec(
    started[1]!,
  );
  const program = system ? system[1]! : `"${word(started[1]!)}"`;
  const text = [...started[2]!.matchAll(/'((?:[^']|'')*)'|\$q|\$c\d+/g)]
    .map(([token, literal]) =>
      literal !== undefined ? unquote(literal) : token === '$q' ? '"' : word(token),
    )
    .join('');
  return { checks, run: [program, text].filter(Boolean).join(' ') };
}

/**
 * What the elevated step decides on a machine where `digestNow` gives each file's digest at the
 * time of the step (after its copy) and `signerNow` the signer of an installer's copy (undefined
 * for none valid): the message of the first copy that is not what was checked, or the command
 * line it runs.
 */
export function decideVerifiedWindowsCommand(
  command: string,
  digestNow: (path: string) => string,
  signerNow: (path: string) => string | undefined = () => '',
): { refused: string } | { runs: string } {
  const { checks, run } = readVerifiedWindowsCommand(command);
  for (const check of checks) {
    if (digestNow(check.path) !== check.sha256) {
      return { refused: `${check.path} ${CHANGED_AFTER_CHECK}` };
    }
    if (check.signer === undefined) continue;
    const signer = signerNow(check.path);
    if (signer === undefined) {
      return {
        refused: `The installer ${check.path} was not run: its signature is not valid and trusted (NotSigned)`,
      };
    }
    if (check.signer !== '' && signer !== check.signer) {
      return {
        refused: `The installer ${check.path} was not run: it is signed by "${signer}", not by the expected signer "${check.signer}"`,
      };
    }
  }
  return { runs: run };
}
