// Stand-in of /usr/bin/open: "open -a <application>" finds the application in the Applications
// folders, "open [-n] <file, application bundle or address>" accepts an existing file or an
// address, and an application bundle must hold the executable its Info.plist names, as Launch
// Services requires ("-R" only reveals an item). What it would open is recorded in the machine's
// open.log as its argument list (JSON), "-n" (a new instance, as the restart after an update asks
// for) included; nothing is started.
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse } from 'plist';
import { fail, logLine } from './common.mjs';

const OPEN_LOG = '/private/var/log/open.log';
const FLAGS = new Set(['-n', '-R', '-g', '-F', '-W', '-j', '-h']);
const args = process.argv.slice(2);

/** Fails unless the bundle is an application Launch Services could start. */
function checkApplication(bundle) {
  let executable;
  try {
    executable = parse(
      readFileSync(path.join(bundle, 'Contents', 'Info.plist'), 'utf8'),
    ).CFBundleExecutable;
  } catch {
    fail(`The application at "${bundle}" cannot be opened because it is damaged or incomplete.`);
  }
  if (
    typeof executable !== 'string' ||
    !existsSync(path.join(bundle, 'Contents', 'MacOS', executable))
  ) {
    fail(`The application at "${bundle}" cannot be opened because its executable is missing.`);
  }
}

const flagA = args.indexOf('-a');
if (flagA >= 0) {
  const name = args[flagA + 1];
  if (!name) fail('open: option requires an argument -- a');
  const bundle = name.endsWith('.app') ? name : `${name}.app`;
  const found = ['/Applications', path.join(os.homedir(), 'Applications')]
    .map((folder) => path.join(folder, bundle))
    .find((candidate) => existsSync(candidate));
  if (!found) fail(`Unable to find application named '${name}'`);
  checkApplication(found);
  logLine(OPEN_LOG, 'open', JSON.stringify(args));
  process.exit(0);
}
const unknown = args.find((arg) => arg.startsWith('-') && !FLAGS.has(arg));
if (unknown) fail(`open: invalid option -- ${unknown.slice(1)}`);
const targets = args.filter((arg) => !FLAGS.has(arg));
if (targets.length !== 1) fail('Usage: open [-a <application>] [-n] <file or URL>');
const [target] = targets;
const isAddress = /^[a-z][a-z0-9+.-]*:/i.test(target);
if (!isAddress && !existsSync(target)) fail(`The file ${path.resolve(target)} does not exist.`);
const reveal = args.includes('-R');
if (!isAddress && !reveal && target.replace(/\/+$/, '').endsWith('.app')) checkApplication(target);
logLine(OPEN_LOG, 'open', JSON.stringify(args));
