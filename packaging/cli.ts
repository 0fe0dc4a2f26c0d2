// `npm run package`: lays out the built application for a target (default: this machine) and
// builds its installer where the tools exist.
//   npm run package -- --platform=win32 --arch=x64
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { packageApp } from './package-app.js';
import { hostTarget } from './runtime.js';
import { parseTarget } from './targets.js';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const { values } = parseArgs({
  options: {
    platform: { type: 'string' },
    arch: { type: 'string' },
    out: { type: 'string' },
    'no-installer': { type: 'boolean' },
  },
});
const host = hostTarget();
const env = process.env;

try {
  const packaged = await packageApp({
    root,
    target: parseTarget(values.platform ?? host.platform, values.arch ?? host.arch),
    outDir: path.resolve(values.out ?? path.join(root, 'release')),
    cacheDir: env.VRH_PACKAGE_CACHE_DIR || path.join(root, 'node_modules', '.cache', 'vrh-package'),
    ...(env.VRH_PACKAGE_NODE_VERSION ? { nodeVersion: env.VRH_PACKAGE_NODE_VERSION } : {}),
    ...(env.VRH_PACKAGE_NODE_RUNTIME ? { runtimePath: env.VRH_PACKAGE_NODE_RUNTIME } : {}),
    installer: !values['no-installer'],
    log: (line) => console.log(line),
  });
  console.log(`package: ${packaged.root}`);
  console.log(`package: entry ${packaged.entry}`);
} catch (error) {
  console.error(`package: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
