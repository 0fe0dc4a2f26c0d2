// Stand-in of /usr/bin/open: "open -a <application>" finds the application in the Applications
// folders, "open <file or address>" accepts an existing file or an address. What it would open is
// recorded in the machine's open.log; nothing is started.
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fail, logLine } from './common.mjs';

const OPEN_LOG = '/private/var/log/open.log';
const args = process.argv.slice(2);
const flagA = args.indexOf('-a');
if (flagA >= 0) {
  const name = args[flagA + 1];
  if (!name) fail('open: option requires an argument -- a');
  const bundle = name.endsWith('.app') ? name : `${name}.app`;
  const found = ['/Applications', path.join(os.homedir(), 'Applications')]
    .map((folder) => path.join(folder, bundle))
    .find((candidate) => existsSync(candidate));
  if (!found) fail(`Unable to find application named '${name}'`);
  logLine(OPEN_LOG, 'open', found);
  process.exit(0);
}
const [target] = args.filter((arg) => !arg.startsWith('-'));
if (!target) fail('Usage: open [-a <application>] <file or URL>');
if (!/^[a-z][a-z0-9+.-]*:/i.test(target) && !existsSync(target)) {
  fail(`The file ${path.resolve(target)} does not exist.`);
}
logLine(OPEN_LOG, 'open', target);
