// Stand-in of /usr/bin/osascript: the "-e" lines make one script, each line one
// `do shell script "<command>"` (optionally "with administrator privileges"), run with /bin/sh
// (the string's escapes \", \\, \n, \r and \t read as AppleScript reads them). As the real tool
// does, it prints the script's result: the output of its last line.
import { spawnSync } from 'node:child_process';
import { fail } from './common.mjs';

const ESCAPES = { n: '\n', r: '\r', t: '\t' };
const args = process.argv.slice(2);
const lines = [];
for (let index = 0; index < args.length; index++) {
  if (args[index] === '-e' && args[index + 1] !== undefined) lines.push(args[++index]);
  else fail(`osascript: unsupported argument "${args[index]}"`);
}
if (lines.length === 0) fail('usage: osascript [-e statement]');
let result = '';
for (const line of lines) {
  const match =
    /^\s*do shell script "((?:[^"\\]|\\.)*)"(?:\s+with administrator privileges)?\s*$/.exec(line);
  if (!match)
    fail(`0:${line.length}: execution error: The stand-in runs only do shell script. (-2753)`);
  const command = match[1].replace(/\\(.)/g, (_escape, sign) => ESCAPES[sign] ?? sign);
  const run = spawnSync('/bin/sh', ['-c', command], { encoding: 'utf8' });
  if (run.status !== 0)
    fail(`0:${line.length}: execution error: ${run.stderr.trim()} (${run.status})`);
  result = run.stdout.replace(/\n$/, '');
}
process.stdout.write(`${result}\n`);
