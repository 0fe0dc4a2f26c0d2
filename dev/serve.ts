// Starts the stand-in of the maker's services and prints its address and the settings that point
// the application at it. Options: --port <n>, --installer-size <bytes>, --entries <n>,
// --minimum-version <version>, --release-version <version> (the release the feed offers; default:
// the application's own version, so no update is offered), --stand-in-installers (macOS installers
// in the simulated machine's formats, and `POST /stand-in/publish?id=<entry>&version=<version>`
// to publish a newer version), --download-speed <bytes per second> (every download at about that
// speed). Runs until interrupted.
import { parseArgs } from 'node:util';
import { getPackageInfo } from '../src/main/package-info.js';
import { serveRelease } from './release-feed.js';
import { startStandInServer } from './stand-in-server.js';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    'installer-size': { type: 'string' },
    entries: { type: 'string', default: '0' },
    'minimum-version': { type: 'string' },
    'release-version': { type: 'string' },
    'stand-in-installers': { type: 'boolean', default: false },
    'download-speed': { type: 'string' },
  },
});

const server = await startStandInServer({
  port: Number(values.port),
  generatedEntries: Number(values.entries),
  standInInstallers: values['stand-in-installers'],
  ...(values['installer-size'] ? { installerSize: Number(values['installer-size']) } : {}),
  ...(values['minimum-version'] ? { minimumVersion: values['minimum-version'] } : {}),
  ...(values['download-speed'] ? { downloadBytesPerSecond: Number(values['download-speed']) } : {}),
});

serveRelease(server, values['release-version'] ?? getPackageInfo().version);

// The first line is the address, for scripts that start this one and read it.
process.stdout.write(`${server.url}\n`);
for (const [name, value] of Object.entries(server.env)) process.stdout.write(`${name}=${value}\n`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
