// The stand-in PowerShell is the Windows Node runtime made a console program whose embedded script
// runs tools/powershell.cjs from this checkout (through Wine's Z: drive), built once per runtime.
import path from 'node:path';
import { buildEntry } from '../../packaging/entry.js';
import type { Runtime } from '../../packaging/runtime.js';
import { MACHINE_CACHE_DIR, TOOLS_FOLDER, zDrivePath } from './paths.js';

export async function buildPowerShellStandIn(runtime: Runtime): Promise<string> {
  const tool = zDrivePath(path.join(TOOLS_FOLDER, 'powershell.cjs'));
  const script = [
    "'use strict';",
    "const { createRequire } = require('node:module');",
    `const tool = ${JSON.stringify(tool)};`,
    'createRequire(tool)(tool);',
    '',
  ].join('\n');
  return buildEntry({
    target: { platform: 'win32', arch: 'x64' },
    runtime,
    hostNode: process.execPath,
    resourcesFromEntry: '.',
    identifier: 'com.varnholt.simulated-windows.powershell',
    cacheDir: MACHINE_CACHE_DIR,
    script,
    windowProgram: false,
  });
}
