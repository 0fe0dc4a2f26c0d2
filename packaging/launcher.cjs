'use strict';
// Run by the packaged application's entry. Starts the main process; with the plain-script switch
// set ("VRH_RUN_AS_NODE=1", as the privileged install service is started) it runs the script
// given as the first argument instead, with the remaining arguments.
const fs = require('node:fs');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const PLAIN_SCRIPT_SWITCH = 'VRH_RUN_AS_NODE';
const MAIN_SCRIPT = path.join(__dirname, 'app', 'main', 'index.js');

const args = process.argv.slice(2);
let script = MAIN_SCRIPT;
if (process.env[PLAIN_SCRIPT_SWITCH] === '1') {
  const given = args.shift();
  if (!given) {
    console.error(`${PLAIN_SCRIPT_SWITCH} is set, but no script was given`);
    process.exit(9);
  }
  // A folder runs as Node runs it: its package's main file or its index.js.
  script = fs.realpathSync(require.resolve(path.resolve(given)));
  // Only the application's own scripts: any other would run under the application's identity
  // (its signature, and with it the credential store's entry of the keycodes' master key).
  const own = fs.realpathSync(__dirname) + path.sep;
  if (!script.startsWith(own)) {
    console.error(`${PLAIN_SCRIPT_SWITCH}: ${script} is not one of the application's scripts`);
    process.exit(9);
  }
}

// The script sees the arguments as it would when run by Node itself.
process.argv = [process.execPath, script, ...args];
import(pathToFileURL(script).href).catch((error) => {
  console.error(error);
  process.exit(1);
});
