import { CHANGED_AFTER_CHECK, type VerifiedFile } from '../verified-file.js';

const PREFIX = 'powershell.exe -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command "';

const unquote = (literal: string) => literal.replace(/''/g, "'");

/**
 * What an elevated Windows command does, read back from its text: the files it copies with the
 * digest each copy must have (in copy order), and the command line the program gets once every
 * copy matched, each copy shown as "<copy N>". Throws when a copy is run before its check.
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
  const copies = /\[IO\.File\]::Copy\('((?:[^']|'')*)', \$c(\d+)\)/g;
  for (const [, source, index] of script.matchAll(copies)) {
    const check = new RegExp(
      `Get-FileHash -LiteralPath \\$c${index} -Algorithm SHA256\\)\\.Hash -ne '([0-9a-f]{64})'\\) \\{ throw `,
    ).exec(script);
    if (!check || start < check.index) throw new Error(`Copy ${index} runs unchecked`);
    checks.push({ path: unquote(source!), sha256: check[1]! });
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
 * time of the step: the message of the first copy that is not what was checked, or the command
 * line it runs.
 */
export function decideVerifiedWindowsCommand(
  command: string,
  digestNow: (path: string) => string,
): { refused: string } | { runs: string } {
  const { checks, run } = readVerifiedWindowsCommand(command);
  const changed = checks.find((check) => digestNow(check.path) !== check.sha256);
  return changed ? { refused: `${changed.path} ${CHANGED_AFTER_CHECK}` } : { runs: run };
}
