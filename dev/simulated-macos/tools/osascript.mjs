// Stand-in of /usr/bin/osascript: each "-e" line may be one `do shell script "<command>"`
// (optionally "with administrator privileges"), run with /bin/sh; its output is the result.
import { spawnSync } from 'node:child_process';
import { fail } from './common.mjs';

const args = process.argv.slice(2);
const lines = [];
for (let index = 0; index < args.length; index++) {
  if (args[index] === '-e' && args[index + 1] !== undefined) lines.push(args[++index]);
  else fail(`osascript: unsupported argument "${args[index]}"`);
}
if (lines.length === 0) fail('usage: osascript [-e statement]');
for (const line of lines) {
  const match =
    /^\s*do shell script "((?:[^"\\]|\\.)*)"(?:\s+with administrator privileges)?\s*$/.exec(line);
  if (!match)
    fail(`0:${line.length}: execution error: The stand-in runs only do shell script. (-2753)`);
  const command = match[1].replace(/\\(.)/g, '$1');
  const run = spawnSync('/bin/sh', ['-c', command], { encoding: 'utf8' });
  if (run.status !== 0)
    fail(`0:${line.length}: execution error: ${run.stderr.trim()} (${run.status})`);
  process.stdout.write(`${run.stdout.replace(/\n$/, '')}\n`);
}
