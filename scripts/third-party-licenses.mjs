// Writes the third-party licence file shipped beside the application: every package the built
// application runs with (from the lock file, development tools left out), with its licence text,
// and the fonts the window ships.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const LICENCE_FILE = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

function licenceText(folder) {
  if (!existsSync(folder)) return '';
  const names = readdirSync(folder)
    .filter((name) => LICENCE_FILE.test(name))
    .sort();
  return names.map((name) => readFileSync(path.join(folder, name), 'utf8').trim()).join('\n\n');
}

export function writeThirdPartyLicences(root, target) {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const sections = [];
  const packages = Object.entries(lock.packages ?? {})
    .filter(([key, entry]) => key.startsWith('node_modules/') && !entry.dev && !entry.optional)
    .sort(([a], [b]) => a.localeCompare(b));
  for (const [key, entry] of packages) {
    const folder = path.join(root, key);
    let manifest = {};
    try {
      manifest = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8'));
    } catch {
      continue; // not installed on this platform
    }
    const name = manifest.name ?? key.slice(key.lastIndexOf('node_modules/') + 13);
    const licence = manifest.license ?? entry.license ?? 'UNKNOWN';
    const text = licenceText(folder);
    sections.push(
      `${name} ${manifest.version ?? entry.version ?? ''}\nLicence: ${licence}\n\n${text}`.trim(),
    );
  }
  const fonts = path.join(root, 'src', 'renderer', 'theme', 'fonts', 'OFL.txt');
  if (existsSync(fonts)) {
    sections.push(`Lato fonts\nLicence: OFL-1.1\n\n${readFileSync(fonts, 'utf8').trim()}`);
  }
  const header =
    'VRH Download Manager includes the following third-party software and fonts.\n' +
    'Each is listed with its licence.';
  writeFileSync(target, `${header}\n\n${sections.join(`\n\n${'-'.repeat(72)}\n\n`)}\n`);
  return sections.length;
}
