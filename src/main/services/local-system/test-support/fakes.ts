import { exec as execCallback } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DeployableInfo } from '../../../../shared/catalogue-types.js';
import { CommandExecutionError } from '../../command-execution/command-execution-error.js';
import type { CommandExecutor, ExecResult } from '../../command-execution/types.js';
import type { SignatureVerifier } from '../signature.js';

export interface FailureFields {
  code?: number;
  stdout?: string;
  stderr?: string;
  message?: string;
}

/** A command failure as the command executor gives it. */
export function commandFailure(context: string, cause: FailureFields = {}) {
  return new CommandExecutionError(context, cause);
}

export type Answer = ExecResult | Error | ((command: string) => ExecResult | Promise<ExecResult>);

export interface RecordedCommand {
  kind: 'exec' | 'sudo';
  command: string;
  context: string;
}

/**
 * A command runner that records every command text and answers from a table: the first rule
 * whose pattern matches the command gives the answer; unmatched commands succeed with no output.
 */
export function recordingExecutor(rules: Array<[RegExp | string, Answer]> = []) {
  const calls: RecordedCommand[] = [];
  const answer = async (command: string): Promise<ExecResult> => {
    const rule = rules.find(([pattern]) =>
      typeof pattern === 'string' ? command.includes(pattern) : pattern.test(command),
    );
    const reply = rule?.[1] ?? { stdout: '', stderr: '' };
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply(command) : reply;
  };
  const executor: CommandExecutor = {
    async exec(command, context) {
      calls.push({ kind: 'exec', command, context });
      return answer(command);
    },
    async sudoExec(command, context) {
      calls.push({ kind: 'sudo', command, context });
      await answer(command);
    },
    prepareService: async () => undefined,
    stopService: async () => undefined,
  };
  return {
    ...executor,
    calls,
    commands: (kind?: RecordedCommand['kind']) =>
      calls.filter((c) => !kind || c.kind === kind).map((c) => c.command),
    /** Adds a rule in front of the others. */
    on(pattern: RegExp | string, reply: Answer) {
      rules.unshift([pattern, reply]);
    },
  };
}

/** Runs a command in the real shell, failing like the command executor does. */
export function shellExec(command: string, context = 'run'): Promise<ExecResult> {
  return new Promise((resolve, reject) => {
    execCallback(command, { shell: '/bin/sh' }, (error, stdout, stderr) => {
      if (error) {
        reject(new CommandExecutionError(context, Object.assign(error, { stdout, stderr })));
      } else {
        resolve({ stdout, stderr });
      }
    });
  });
}

/** A signature check that passes, or refuses the listed files. */
export function fakeVerifier(refused: readonly string[] = []): SignatureVerifier & {
  checked: string[];
} {
  const checked: string[] = [];
  return {
    checked,
    expectedSigner: () => '',
    async verify(installerPath) {
      checked.push(installerPath);
      if (refused.includes(installerPath)) {
        throw new Error(`The installer ${installerPath} was not run: untrusted`);
      }
    },
  };
}

export function deployable(overrides: Partial<DeployableInfo> = {}): DeployableInfo {
  return {
    id: 'tape-echo',
    name: 'Tape Echo',
    binaryNameWithoutExt: 'TapeEcho',
    type: 'PLUGIN',
    publisherName: 'Varnholt',
    latestVersionMac: '2.1.0',
    latestVersionWindows: '2.1.0',
    installerNameMac: 'TapeEcho.pkg',
    installerNameWindows: 'TapeEcho.exe',
    isLegacy: false,
    windowsUninstallerDisplayName: '^Varnholt Tape Echo',
    bundleIdentifier: 'com.varnholt.tapeecho',
    ...overrides,
  };
}

/**
 * An in-memory Windows disk: `exists` and the listing see the same set of paths (folders are
 * implied by the paths below them).
 */
export function fakeWindowsDisk(paths: readonly string[]) {
  const win = path.win32;
  const key = (p: string) => win.normalize(p).replace(/\\+$/, '').toLowerCase();
  // Every path and every folder above it, by its lower-cased form (Windows ignores case).
  const entries = new Map<string, string>();
  for (const p of paths) {
    for (let current = win.normalize(p); current !== win.dirname(current);) {
      if (!entries.has(key(current))) entries.set(key(current), current);
      current = win.dirname(current);
    }
  }
  return {
    fileExists: async (p: string) => entries.has(key(p)),
    remove: (p: string) => entries.delete(key(p)),
    lister: {
      async listEntries(folder: string, depth?: number) {
        const base = key(folder);
        return [...entries]
          .filter(([lower]) => lower.startsWith(`${base}\\`))
          .filter(
            ([lower]) =>
              depth === undefined || lower.slice(base.length + 1).split('\\').length <= depth,
          )
          .map(([, original]) => original);
      },
    },
  };
}

/**
 * Writes a stand-in of `pkgutil --check-signature` into the folder and gives its path: a package
 * holding "BAD" has no signature, any other is signed by "Developer ID Installer: VRH Audio GmbH".
 */
export async function writeStandInPkgutil(folder: string): Promise<string> {
  const script = path.join(folder, 'pkgutil');
  await writeFile(
    script,
    [
      '#!/bin/sh',
      'if grep -q BAD "$2"; then echo "   Status: no signature"; exit 1; fi',
      'echo "Package \\"$2\\":"',
      'echo "   Status: signed by a developer certificate issued by Apple for distribution"',
      'echo "   Certificate Chain:"',
      'echo "    1. Developer ID Installer: VRH Audio GmbH"',
    ].join('\n'),
    { mode: 0o755 },
  );
  return script;
}
