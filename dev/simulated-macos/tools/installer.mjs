// Stand-in of /usr/sbin/installer for stand-in packages: "-pkg <package> -target <volume>" with
// "-showChoicesXML" (the package's choices as a property list) or an install, optionally with
// "-applyChoiceChangesXML <file>" (an array of {choiceIdentifier, choiceAttribute "selected",
// attributeSetting 1 or 0} applied to the package's default selection). An install writes the
// package's payload and that of every selected choice: bundles with their Info.plist and
// executable, and plain files, then the package's receipt. Every run is recorded in the
// machine's install.log.
import { chmodSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build, parse } from 'plist';
import { INSTALL_LOG, RECEIPTS, fail, logLine, readStandIn } from './common.mjs';

const USAGE =
  'Usage: installer [-showChoicesXML] [-applyChoiceChangesXML pathToXMLFile] -pkg <pathToPackage> -target <device>';

const options = {};
const args = process.argv.slice(2);
for (let index = 0; index < args.length; index++) {
  const arg = args[index];
  switch (arg) {
    case '-pkg':
    case '-package':
      options.pkg = args[++index];
      break;
    case '-target':
      options.target = args[++index];
      break;
    case '-applyChoiceChangesXML':
      options.choiceChanges = args[++index];
      break;
    case '-showChoicesXML':
      options.showChoices = true;
      break;
    case '-verbose':
    case '-verboseR':
    case '-dumplog':
    case '-allowUntrusted':
      break;
    default:
      fail(USAGE);
  }
}
logLine(INSTALL_LOG, 'installer', JSON.stringify(args));
if (!options.pkg || !options.target) fail(USAGE);

const standIn = readStandIn(options.pkg, 'standInPackage');
if (!standIn) fail(`installer: Error - the package path specified was invalid: '${options.pkg}'.`);
let targetIsFolder = false;
try {
  targetIsFolder = statSync(options.target).isDirectory();
} catch {
  // reported below
}
if (!targetIsFolder) fail(`installer: Error - ${options.target} is not a valid target.`);

const choices = standIn.choices ?? [];
const selected = new Map(choices.map((choice) => [choice.identifier, choice.selected !== false]));

if (options.showChoices) {
  const listing = choices.map((choice) => ({
    choiceIdentifier: choice.identifier,
    choiceTitle: choice.title,
    choiceDescription: choice.description ?? '',
    choiceIsSelected: selected.get(choice.identifier) ? 1 : 0,
    choiceIsEnabled: true,
    choiceIsVisible: true,
    choiceSizeInKilobytes: 1024,
    childItems: [],
  }));
  process.stdout.write(`${build(listing)}\n`);
  process.exit(0);
}

if (options.choiceChanges) {
  let changes;
  try {
    changes = parse(readFileSync(options.choiceChanges, 'utf8'));
  } catch (error) {
    fail(`installer: Error - unable to read the choice changes file: ${error.message}`);
  }
  if (!Array.isArray(changes)) fail('installer: Error - the choice changes file is not an array');
  for (const change of changes) {
    if (change?.choiceAttribute !== 'selected') continue;
    if (!selected.has(change.choiceIdentifier)) {
      logLine(INSTALL_LOG, 'installer', `no choice "${change.choiceIdentifier}" in the package`);
      continue;
    }
    selected.set(change.choiceIdentifier, Number(change.attributeSetting) === 1);
  }
}

process.stdout.write(`installer: Package name is ${standIn.title}\n`);
process.stdout.write(`installer: Installing at base path ${options.target}\n`);
if (standIn.failure) {
  logLine(INSTALL_LOG, 'installer', `failed: ${standIn.failure}`);
  process.stdout.write(`installer: The install failed. (${standIn.failure})\n`);
  process.exit(1);
}

const place = (item) => {
  const target = path.join(options.target, item.bundle ?? item.file);
  if (item.bundle) {
    rmSync(target, { recursive: true, force: true });
    const executable = item.info.CFBundleExecutable;
    mkdirSync(path.join(target, 'Contents', 'MacOS'), { recursive: true });
    writeFileSync(path.join(target, 'Contents', 'Info.plist'), build(item.info));
    if (executable) {
      const file = path.join(target, 'Contents', 'MacOS', executable);
      writeFileSync(file, item.executable ?? '#!/bin/sh\nexit 0\n');
      chmodSync(file, 0o755);
    }
  } else {
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, item.text ?? '');
    chmodSync(target, item.mode ?? 0o644);
  }
  logLine(INSTALL_LOG, 'installer', `placed ${target}`);
};
for (const item of standIn.payload ?? []) place(item);
for (const choice of choices) {
  if (selected.get(choice.identifier)) for (const item of choice.payload ?? []) place(item);
}
// The receipt that pkgutil --pkg-info reads.
mkdirSync(RECEIPTS, { recursive: true });
writeFileSync(
  path.join(RECEIPTS, `${standIn.identifier}.plist`),
  build({
    PackageIdentifier: standIn.identifier,
    PackageVersion: standIn.version ?? '',
    InstallPrefixPath: options.target,
    InstallDate: new Date(),
  }),
);
logLine(INSTALL_LOG, 'installer', `installed ${standIn.identifier} ${standIn.version ?? ''}`);
process.stdout.write('installer: The install was successful.\n');
