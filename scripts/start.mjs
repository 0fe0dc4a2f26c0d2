// `npm start`: builds the application, starts the stand-in of the maker's services from dev/ and
// runs the application against it (its addresses in the environment); its own arguments go to the
// stand-in (`npm start -- --download-speed 300`, see dev/serve.ts). On Linux the application
// runs inside the simulated macOS machine of dev/simulated-macos where one can be made, so that
// the demo products really install, update and uninstall; the first line says which. Ends when the
// application ends; Ctrl+C ends both.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { clearTimeout, setTimeout } from 'node:timers';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * Linux: the simulated macOS machine to run the application in ({executable, args}), or nothing,
 * having said on the first line which it is and why.
 */
function chooseSimulatedMacOs() {
  if (process.platform !== 'linux') return undefined;
  const probe = spawnSync(bin('tsx'), [path.join(root, 'dev', 'simulated-macos', 'enter.ts')], {
    cwd: root,
    encoding: 'utf8',
  });
  let machine;
  try {
    machine = JSON.parse(probe.stdout);
  } catch {
    machine = { available: false, reason: (probe.stderr || 'the probe gave no answer').trim() };
  }
  if (machine.available) {
    console.log(
      'start: running in the simulated macOS machine (a private mount namespace): installs, ' +
        'updates and uninstalls act on its own temporary disk',
    );
    return { executable: machine.executable, args: machine.args };
  }
  console.log(
    `start: running without the simulated macOS machine (${machine.reason}); installs stop at ` +
      'the code-signature check',
  );
  return undefined;
}

const machine = chooseSimulatedMacOs();

const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

// The stand-in prints its address first, then one NAME=value line per setting.
const server = spawn(
  bin('tsx'),
  [
    path.join(root, 'dev', 'serve.ts'),
    ...(machine ? ['--stand-in-installers'] : []),
    ...process.argv.slice(2),
  ],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const settings = await new Promise((resolve, reject) => {
  const env = {};
  let address;
  const lines = createInterface({ input: server.stdout });
  const timer = setTimeout(() => reject(new Error('The stand-in server did not start')), 30_000);
  server.once('exit', (code) => reject(new Error(`The stand-in server ended (${code})`)));
  lines.on('line', (line) => {
    if (address === undefined) {
      address = line.trim();
      return;
    }
    const split = line.indexOf('=');
    if (split > 0) env[line.slice(0, split)] = line.slice(split + 1);
    // The settings follow the address at once; a short pause means they are all in.
    clearTimeout(timer);
    setTimeout(() => resolve({ address, env }), 200);
  });
});
console.log(`start: stand-in of the maker's services at ${settings.address}`);
if (!process.argv.includes('--download-speed')) {
  console.log(
    'start: to watch downloads (progress, Cancel, the close question), slow them down: ' +
      'npm start -- --download-speed 300',
  );
}
if (machine) {
  console.log(
    `start: publish a newer version: curl -X POST '${settings.address}stand-in/publish?id=aurora-synth&version=2.2.0'`,
  );
}

const main = path.join(root, 'dist', 'app', 'main', 'index.js');
const [command, args] = machine
  ? [machine.executable, [...machine.args, process.execPath, main]]
  : [process.execPath, [main]];
const app = spawn(command, args, {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...settings.env },
});

const stopServer = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (app.exitCode === null) app.kill(signal);
    stopServer();
  });
}
app.on('exit', (code) => {
  stopServer();
  process.exit(code ?? 0);
});
