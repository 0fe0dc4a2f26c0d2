// The simulated Windows machine's stand-ins check what they are given rather than answering yes:
// Authenticode as Windows judges it, and the elevated step's folder, copies and digests.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSimulatedWindows,
  STAND_IN_LOG_PATH,
  TOOLS_FOLDER,
  type SimulatedWindows,
} from '../../dev/simulated-windows/machine.js';
import { certificates, signFile, type Signer } from '../../dev/simulated-windows/signing.js';
import { nsisPluginInstaller } from '../../dev/simulated-windows/stand-in-installers.js';
import { verifiedWindowsCommand } from '../../src/main/services/local-system/windows/verified-command.js';
import { requireSimulatedWindows, WINDOWS_ROAD_TIMEOUT_MS } from '../support/simulated-windows.js';

/**
 * The tool is a CommonJS file at a path known only at run time, so it is loaded with require. The
 * types are asserted here and not checked.
 */
const { authenticodeSignature } = createRequire(import.meta.url)(
  path.join(TOOLS_FOLDER, 'authenticode.cjs'),
) as {
  authenticodeSignature(file: string, roots: string): { Status: string; Subject: string };
};

const ENTRY = {
  id: 'tidal-delay',
  type: 'PLUGIN',
  binaryNameWithoutExt: 'Tidal Delay',
  installerNameWindows: 'Tidal Delay Setup.exe',
};

describe('Authenticode of the stand-in PowerShell', () => {
  let folder: string;
  let unsigned: Buffer;
  beforeAll(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'vrh-authenticode-'));
    // Built once and kept in memory. Each case writes its own copy, so signing or changing one
    // leaves the others as they were.
    unsigned = nsisPluginInstaller(ENTRY, { version: '2.1.0', signature: 'unsigned' });
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // The order matters: the file is signed first and changed afterwards, so that the signature no
  // longer fits the content.
  const signed = (name: string, signer?: Signer, tamper = false) => {
    const file = path.join(folder, name);
    writeFileSync(file, unsigned);
    if (signer) signFile(file, signer);
    if (tamper) {
      const bytes = readFileSync(file);
      // Flipping all eight bits changes the byte whatever it was, 0x41 becoming 0xbe for example,
      // and the file keeps its length.
      bytes[4000] = bytes[4000]! ^ 0xff;
      writeFileSync(file, bytes);
    }
    return file;
  };

  // The columns are the name, the signer, whether the file is changed after signing, the expected
  // status and the start of the expected subject. Another trusted publisher is Valid too: who
  // signed has to be read from the subject.
  it.each<[string, Signer | undefined, boolean, string, string]>([
    ['by the maker', 'maker', false, 'Valid', 'CN=Varnholt GmbH, O=Varnholt GmbH, L=Hamburg, C=DE'],
    ['by another trusted publisher', 'other', false, 'Valid', 'CN=Someone Else Software'],
    ['by nobody the machine trusts', 'untrusted', false, 'NotTrusted', 'CN=Untrusted Publisher'],
    ['and changed afterwards', 'maker', true, 'HashMismatch', 'CN=Varnholt GmbH'],
    ['not at all', undefined, false, 'NotSigned', ''],
  ])('an installer signed %s', (what, signer, tamper, status, subject) => {
    const file = signed(`${what}.exe`, signer, tamper);
    const result = authenticodeSignature(file, path.join(certificates(), 'root.pem'));
    expect(result.Status).toBe(status);
    expect(result.Subject.startsWith(subject)).toBe(true);
  });
});

describe('the elevated step under the stand-in PowerShell', () => {
  let machine: SimulatedWindows;
  let program: { path: string; sha256: string };

  beforeAll(async () => {
    requireSimulatedWindows();
    machine = await createSimulatedWindows({ layOutApplication: false });
    // A program of the user's that the step is to run: Node, told to end with code 7.
    const file = 'C:\\users\\Public\\tool.exe';
    // Copied through the host's paths, while the program keeps its Windows path, because that is
    // what the command run inside the machine needs.
    copyFileSync(machine.hostPath(machine.nodeExe), machine.hostPath(file));
    const digest = createHash('sha256')
      .update(readFileSync(machine.hostPath(file)))
      .digest('hex');
    program = { path: file, sha256: digest };
  }, 300_000);

  afterAll(async () => {
    await machine?.close();
  }, 60_000);

  /** Runs a command line as the application's commands run: through the command interpreter. */
  async function runCommand(command: string) {
    // The command travels in an environment variable, which spares it another round of quoting.
    // The exit code and the error output are passed on for the tests to read; standard output is
    // dropped.
    const script = `require('child_process').exec(process.env.VRH_COMMAND, (e, o, err) => { process.stderr.write(err); process.exit(e ? e.code : 0); })`;
    return machine.run(machine.nodeExe, ['-e', script], { env: { VRH_COMMAND: command } });
  }

  const starts = () =>
    readFileSync(machine.hostPath(STAND_IN_LOG_PATH), 'utf8')
      .split('\n')
      .filter((line) => line.includes('"kind":"start"')).length;

  // The program is given by its position in the list passed along with this line, here the first
  // and only one.
  const line = { program: { file: 0 }, arguments: ['-e process.exit(7)'] };

  it(
    'runs the checked copy and ends with its exit code',
    async () => {
      // Code 7 can come from neither a plain success (0) nor a refusal (1), so it shows that the
      // program itself ran.
      const result = await runCommand(verifiedWindowsCommand([program], line));
      expect(result.code).toBe(7);
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );

  // Each row alters the finished command text before it is run. If the text it looks for were not
  // there, replace would change nothing, the program would run and the test would fail, so these
  // rows must follow the wording of the generated script.
  it.each([
    {
      what: 'a copy whose digest differs',
      change: (script: string) => script.replace(program.sha256, '0'.repeat(64)),
      refusal: 'changed after it was checked; it was not run',
    },
    {
      what: 'a folder other users may enter',
      // The first argument switches off inheritance from the parent folder. With the two values
      // swapped, the inherited access rules stay in force.
      change: (script: string) =>
        script.replace(
          'SetAccessRuleProtection($true, $false)',
          'SetAccessRuleProtection($false, $true)',
        ),
      refusal: 'would not be for administrators only',
    },
    {
      what: 'a program that is not the checked copy',
      // Puts the user's original file where the script names its copy. The content is the same, so
      // the refusal depends on which file is started.
      change: (script: string) =>
        script.replace(
          /ProcessStartInfo\]::new\(\$c1,/,
          `ProcessStartInfo]::new('${program.path}',`,
        ),
      refusal: 'is not a checked copy',
    },
  ])(
    'refuses $what and runs nothing',
    async ({ change, refusal }) => {
      // Counted beforehand because the log already holds starts from earlier tests; what matters
      // is that no new one is added.
      const before = starts();
      const result = await runCommand(change(verifiedWindowsCommand([program], line)));
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(refusal);
      expect(starts()).toBe(before);
    },
    WINDOWS_ROAD_TIMEOUT_MS,
  );
});
