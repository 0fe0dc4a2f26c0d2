/**
 * What the install-road tests read and do: the cards of the real window, and the simulated Mac's
 * disk and logs behind it.
 */
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import type { Page } from 'playwright-core';
import { build, parse } from 'plist';
import { INSTALL_LOG } from '../../dev/simulated-macos/machine.js';
import { pluginBundlePath, VRH_SIGNER } from '../../dev/simulated-macos/stand-in-installers.js';
import { startStandInServer, type StandInServer } from '../../dev/stand-in-server.js';
import type { PluginFormat } from '../../src/shared/formats.js';
import { startApp, type StartedApp } from './start-app.js';

/** Where the `open` stand-in records what it would open. */
export const OPEN_LOG = '/private/var/log/open.log';

/** Long enough for a download, an install through the privileged service and the rescan. */
export const ROAD_TIMEOUT_MS = 60_000;

export function cardOf(page: Page, id: string) {
  return page.locator(`[data-type="deployable-card"][data-deployable-id="${id}"]`);
}

/** The card's primary button. */
export function actionButtonOf(page: Page, id: string) {
  return cardOf(page, id).locator('[data-type="action-button-container"] button');
}

/** Waits until the card's primary button offers this action (its data-action word). */
export async function waitForAction(page: Page, id: string, word: string) {
  await cardOf(page, id)
    .locator(`[data-type="action-button-container"] [data-action="${word}"]`)
    .waitFor({ timeout: ROAD_TIMEOUT_MS });
}

/** Chooses an item of the card's more menu ("uninstall", "reinstall", ...). */
export async function chooseFromMoreMenu(page: Page, id: string, item: string) {
  await cardOf(page, id).locator('[data-action="open-more-options-menu"]').click();
  await page.locator(`[role="menu"] [data-action="${item}"]`).click();
}

/**
 * A stand-in server with the simulated machine's installers, and the application on it expecting
 * the maker's signature, its first-run notice dismissed and the catalogue shown.
 */
export async function startRoadApp(): Promise<{ server: StandInServer; app: StartedApp }> {
  const server = await startStandInServer({ standInInstallers: true });
  const app = await startApp({ env: { ...server.env, VRH_EXPECTED_SIGNER: VRH_SIGNER } });
  await app.page.locator('[data-action="got-it"]').click();
  await actionButtonOf(app.page, 'tidal-delay').waitFor({ timeout: ROAD_TIMEOUT_MS });
  return { server, app };
}

const FORMATS: PluginFormat[] = ['VST2', 'VST3', 'AU', 'AAX'];

/** The plug-in's bundles on disk, by format, with their versions. */
export function installedFormats(binary: string): Partial<Record<PluginFormat, string>> {
  const found: Partial<Record<PluginFormat, string>> = {};
  for (const format of FORMATS) {
    const info = bundleInfo(pluginBundlePath({ binaryNameWithoutExt: binary }, format));
    if (info) found[format] = String(info.CFBundleVersion);
  }
  return found;
}

/** Waits for a notification with exactly this title. */
export async function waitForNotice(page: Page, title: string) {
  await page.getByText(title, { exact: true }).first().waitFor({ timeout: ROAD_TIMEOUT_MS });
}

/** The Info.plist of a bundle on the simulated disk, or nothing when the bundle is not there. */
export function bundleInfo(bundle: string): Record<string, unknown> | undefined {
  const file = `${bundle}/Contents/Info.plist`;
  if (!existsSync(file)) return undefined;
  return parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/** How many installs of this package identifier the installer stand-in completed. */
export function completedInstalls(identifier: string): number {
  if (!existsSync(INSTALL_LOG)) return 0;
  return readFileSync(INSTALL_LOG, 'utf8')
    .split('\n')
    .filter((line) => line.includes(`]: installed ${identifier} `)).length;
}

/** The installs the installer stand-in ran (not its choice listings), by package file name. */
export function installerRuns(): string[] {
  if (!existsSync(INSTALL_LOG)) return [];
  const runs: string[] = [];
  for (const line of readFileSync(INSTALL_LOG, 'utf8').split('\n')) {
    const json = /^\S+ installer\[\d+\]: (\[.*\])$/.exec(line)?.[1];
    if (!json) continue;
    const args = JSON.parse(json) as string[];
    if (args.includes('-showChoicesXML')) continue;
    const pkg = args[args.indexOf('-pkg') + 1];
    if (pkg) runs.push(pkg.slice(pkg.lastIndexOf('/') + 1));
  }
  return runs;
}

/** The argument lists `open` was run with, oldest first. */
export function openRuns(): string[][] {
  if (!existsSync(OPEN_LOG)) return [];
  return readFileSync(OPEN_LOG, 'utf8')
    .split('\n')
    .flatMap((line) => {
      const json = /^\S+ open\[\d+\]: (\[.*\])$/.exec(line)?.[1];
      return json ? [JSON.parse(json) as string[]] : [];
    });
}

/** The application's own bundle in the simulated Mac. */
export const APPLICATION_BUNDLE = '/Applications/VRH Download Manager.app';

/**
 * Lays the running version out in /Applications as an installed application is (its Info.plist
 * and its executable in Contents/MacOS), the executable being a copy of this Node: the application
 * run by it takes itself for the packaged one in its bundle. Gives the executable.
 */
export function installRunningApplication(version: string): string {
  rmSync(APPLICATION_BUNDLE, { recursive: true, force: true });
  const name = 'VRH Download Manager';
  const executable = `${APPLICATION_BUNDLE}/Contents/MacOS/${name}`;
  mkdirSync(`${APPLICATION_BUNDLE}/Contents/MacOS`, { recursive: true });
  writeFileSync(
    `${APPLICATION_BUNDLE}/Contents/Info.plist`,
    build({
      CFBundleIdentifier: 'com.varnholt.downloadmanager',
      CFBundleName: name,
      CFBundleExecutable: name,
      CFBundlePackageType: 'APPL',
      CFBundleShortVersionString: version,
      CFBundleVersion: version,
    }),
  );
  copyFileSync(process.execPath, executable);
  chmodSync(executable, 0o755);
  return executable;
}
