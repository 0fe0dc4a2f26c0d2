'use strict';
// Run by the packaged application's entry. Starts the main process; with the plain-script switch
// set ("VRH_RUN_AS_NODE=1", as the privileged install service is started) it runs the install
// service's script instead, with the remaining arguments, and nothing else.
const fs = require('node:fs');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const PLAIN_SCRIPT_SWITCH = 'VRH_RUN_AS_NODE';
const MAIN_SCRIPT = path.join(__dirname, 'app', 'main', 'index.js');
// The application starts the service by its folder; Node would run the folder's index.js.
const SERVICE_FOLDER = path.join(__dirname, 'sudo-service', 'dist');
const SERVICE_SCRIPT = path.join(SERVICE_FOLDER, 'index.js');

function refuse(message) {
  console.error(message);
  process.exit(9);
}

const realPath = (file) => {
  try {
    return fs.realpathSync(file);
  } catch {
    return undefined;
  }
};

const args = process.argv.slice(2);
let script = MAIN_SCRIPT;
if (process.env[PLAIN_SCRIPT_SWITCH] === '1') {
  const given = args.shift();
  if (!given) refuse(`${PLAIN_SCRIPT_SWITCH} is set, but no script was given`);
  // Any other script would run under the application's identity (its signature, and with it
  // the credential store's entry of the keycodes' master key), so only the service's runs.
  const resolved = realPath(path.resolve(given));
  if (!resolved || ![realPath(SERVICE_FOLDER), realPath(SERVICE_SCRIPT)].includes(resolved)) {
    refuse(
      `${PLAIN_SCRIPT_SWITCH}: ${resolved ?? path.resolve(given)} is not the install service's script`,
    );
  }
  script = SERVICE_SCRIPT;
}

// The script sees the arguments as it would when run by Node itself.
process.argv = [process.execPath, script, ...args];
import(pathToFileURL(script).href).catch((error) => {
  console.error(error);
  process.exit(1);
});
