// A stand-in for the property-list tool, enough for "-c 'Print <key>' <file>".
import { readFileSync } from 'node:fs';
import { parse } from 'plist';

const [, , flag, command, file] = process.argv;
const key = /^Print (.+)$/.exec(command ?? '')?.[1];
if (flag !== '-c' || !key || !file) {
  process.stderr.write('Usage: PlistBuddy -c "Print <key>" <file>\n');
  process.exit(1);
}
let values;
try {
  values = parse(readFileSync(file, 'utf8'));
} catch {
  process.stdout.write(`Error Reading File: ${file}\n`);
  process.exit(1);
}
// The text after "Print " is taken whole as one top-level key: for "A:B" a key of exactly that
// name is looked up, with no step down into a nested dictionary.
if (!(key in values)) {
  process.stdout.write(`Print: Entry, ":${key}", Does Not Exist\n`);
  process.exit(1);
}
process.stdout.write(`${values[key]}\n`);
