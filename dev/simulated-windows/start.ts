// Runs the simulated Windows machine by hand: a fresh prefix, the stand-in server with its
// Windows installers, and the application's main process driven over loopback. Prints where
// everything is, then waits; Ctrl+C ends every process of the prefix and removes it.
//
//   npx tsx dev/simulated-windows/start.ts
import { startStandInServer } from '../stand-in-server.js';
import { startWindowsApp } from '../../test/support/simulated-windows.js';
import { createSimulatedWindows } from './machine.js';

const server = await startStandInServer({ standInInstallers: true });
const machine = await createSimulatedWindows();
const app = await startWindowsApp({ machine, env: server.env });
process.stdout.write(
  [
    `prefix: ${machine.prefix} (WINEPREFIX=${machine.prefix} WINEDEBUG=-all wine ...)`,
    `stand-in server: ${server.url}`,
    `driver: ${app.address} (POST /call {"path": "backendApi.getInstallableDeployables", "args": []})`,
    'Ctrl+C ends it.',
    '',
  ].join('\n'),
);
let stopping = false;
process.on('SIGINT', () => {
  if (stopping) return;
  stopping = true;
  void (async () => {
    await app.stop();
    await machine.close();
    await server.close();
    process.exit(0);
  })();
});
