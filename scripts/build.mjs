// Builds everything the application runs from: the main-process scripts, the privileged install
// service and the window's page. Steps whose inputs do not exist yet are skipped.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeThirdPartyLicences } from './third-party-licenses.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(label, command, args) {
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`build: ${label} failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`build: ${label} (${Date.now() - started} ms)`);
}

rmSync(path.join(root, 'dist'), { recursive: true, force: true });
run('main process', bin('tsc'), ['-p', 'tsconfig.build.json']);
if (existsSync(path.join(root, 'tsconfig.sudo-service.json'))) {
  run('install service', bin('tsc'), ['-p', 'tsconfig.sudo-service.json']);
  // Run from the sources (tests through startApp), the application's scripts folder is src/, and
  // the install service is looked for in sudo-service/dist beside it: put a copy there too.
  rmSync(path.join(root, 'sudo-service'), { recursive: true, force: true });
  cpSync(path.join(root, 'dist', 'sudo-service'), path.join(root, 'sudo-service'), {
    recursive: true,
  });
}
run('window', bin('vite'), ['build', '--logLevel', 'warn']);

// --- The window's bridge script and the pages and icons shipped beside the scripts ---------------
// The bridge script runs in the window before any page script: one self-contained bundle.
run('window bridge', bin('esbuild'), [
  'src/window-bridge/preload.ts',
  '--bundle',
  '--format=iife',
  '--platform=browser',
  '--target=es2022',
  '--log-level=warning',
  '--outfile=dist/window-bridge/preload.js',
]);
// The maker's own files under resources/ilm are not icons: they go where the application looks.
const ilmSource = path.join(root, 'resources', 'ilm');
for (const folder of ['splash', 'resources']) {
  cpSync(path.join(root, folder), path.join(root, 'dist', folder), {
    recursive: true,
    filter: (source) => source !== ilmSource,
  });
}
console.log('build: splash page and icons copied');

// The iLok License Manager's answer file for its silent install on Windows comes with the
// licence manager's installer; the maker places it in resources/ilm (it is not committed). It
// ships beside the application's scripts folder, in ILokLicenseManager.
const answerFile = path.join(ilmSource, 'response.iss');
if (existsSync(answerFile)) {
  mkdirSync(path.join(root, 'dist', 'ILokLicenseManager'), { recursive: true });
  copyFileSync(answerFile, path.join(root, 'dist', 'ILokLicenseManager', 'response.iss'));
  console.log('build: iLok License Manager answer file copied');
} else {
  console.log(
    'build: no resources/ilm/response.iss: on Windows the iLok License Manager install will refuse to run',
  );
}

// The third-party licence file, beside the application's scripts folder.
const licensed = writeThirdPartyLicences(root, path.join(root, 'dist', 'LICENSE-3RD-PARTY.txt'));
console.log(`build: third-party licences (${licensed} entries)`);
