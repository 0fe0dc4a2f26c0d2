/**
 * The browsers of a shell's windows. Each window is the app window (`--app`: no address bar, no
 * tabs) of a Chromium of its own: a persistent context driven over its pipe, with a fresh profile
 * folder. Chromium turns only the window it starts with into an app window, so a window is never
 * opened in another window's browser. The browser is closed, and its profile and temporary folder
 * removed, once its window's page is gone; windows start in parallel.
 */
import { mkdir, mkdtemp, readlink, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { LaunchSettings } from './browser-finder.js';
import { interceptPageRequests, type PageRequests, type PageRouting } from './page-requests.js';

export type { PageRouting } from './page-requests.js';

/**
 * The page an app window starts with, until the shell loads the window's own page (whose
 * requests are routed only once the browser runs). It must be an address Chromium accepts for an
 * app window: with about:blank it opens an ordinary browser window instead.
 */
export const START_PAGE = 'data:text/html,';

/** True for the blank page a window shows before its own page. */
export function isStartPage(address: string): boolean {
  return address === START_PAGE || address === 'about:blank';
}

export interface WindowPlacement {
  left?: number;
  top?: number;
  width: number;
  height: number;
  /**
   * The page may load resources from this computer's loopback addresses (local stand-ins of the
   * maker's services); Chromium otherwise refuses them to a page of a public origin.
   */
  allowLoopbackResources?: boolean;
}

/** Chromium's switch for the local-network checks, merged into its one --disable-features. */
export function withLoopbackResources(args: readonly string[]): string[] {
  const extra = ['LocalNetworkAccessChecks', 'BlockInsecurePrivateNetworkRequests'];
  const index = args.findIndex((arg) => arg.startsWith('--disable-features='));
  if (index < 0) return [...args, `--disable-features=${extra.join(',')}`];
  const merged = [...args];
  merged[index] = `${args[index]},${extra.join(',')}`;
  return merged;
}

export interface BrowserHost {
  /**
   * The page of a new app window, in a browser of its own, placed as asked. Closing the page
   * (or the user closing the window) closes that browser and removes its profile.
   */
  openWindowPage(placement: WindowPlacement): Promise<Page>;
  /**
   * Starts the browser of the next window now, placed so, while the caller still has work to do
   * before it makes that window. A next window started otherwise (the other loopback setting)
   * closes it and starts its own.
   */
  warmUp(placement: WindowPlacement): void;
  /**
   * Routes the requests of a page to its own origin, and its documents, to `routing`; pages
   * without routing may not navigate or load anything.
   */
  setRouting(page: Page, routing: PageRouting): Promise<void>;
  /** Closes every window's browser, also those still starting, and removes their profiles. */
  close(): Promise<void>;
  /** True while the browser of any window runs. */
  isRunning(): boolean;
}

export interface BrowserHostOptions {
  launch: () => LaunchSettings;
  /** Where the windows' profile folders are made; the system's temporary folder when not given. */
  profileDir?: string;
}

const removeFolder = (folder: string): Promise<void> =>
  // Windows may hold a file of a just-ended browser for a moment.
  rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 }).catch(
    () => undefined,
  );

/**
 * The temporary folder a running Chromium keeps beside its profile on POSIX systems (for its
 * single-instance socket, named like "org.chromium.Chromium.x1Y2z3"), read from the link it
 * leaves in the profile. The browser removes it only when it ends by itself, not when it is
 * ended with this process.
 */
export async function browserTempFolder(profile: string): Promise<string | undefined> {
  let target: string;
  try {
    target = await readlink(path.join(profile, 'SingletonSocket'));
  } catch {
    return undefined;
  }
  const folder = path.dirname(target);
  return path.isAbsolute(folder) &&
    /^[\w-]+(\.[\w-]+)*\.[A-Za-z0-9]{6}$/.test(path.basename(folder))
    ? folder
    : undefined;
}

export function createBrowserHost(options: BrowserHostOptions): BrowserHost {
  /** The running browsers, each with the step that closes it and removes its profile. */
  const browsers = new Map<BrowserContext, () => Promise<void>>();
  /** Starts and ends under way, which close() waits for. */
  const pending = new Set<Promise<unknown>>();
  const requests = new WeakMap<Page, PageRequests>();
  let closing = false;
  /** The browser started for the next window, by `warmUp`. */
  let warm: { loopback: boolean; page: Promise<Page> } | undefined;

  const track = <T>(work: Promise<T>): Promise<T> => {
    const settled = work.then(
      () => undefined,
      () => undefined,
    );
    pending.add(settled);
    void settled.then(() => pending.delete(settled));
    return work;
  };

  /** Pauses the requests of a page of the browser, refusing them all until it has a routing. */
  const intercept = async (page: Page): Promise<PageRequests> => {
    const session = await page.context().newCDPSession(page);
    const { frameTree } = (await session.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    return interceptPageRequests(session, frameTree.frame.id);
  };

  const makeProfile = async (): Promise<string> => {
    const parent = options.profileDir ?? os.tmpdir();
    if (options.profileDir) await mkdir(parent, { recursive: true });
    return mkdtemp(path.join(parent, 'vrh-dm-browser-'));
  };

  const launch = async (placement: WindowPlacement): Promise<Page> => {
    const settings = options.launch();
    const profile = await makeProfile();
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(profile, {
        executablePath: settings.executablePath,
        headless: settings.headless,
        chromiumSandbox: settings.chromiumSandbox,
        args: [
          ...(placement.allowLoopbackResources
            ? withLoopbackResources(settings.args)
            : settings.args),
          `--app=${START_PAGE}`,
          `--window-size=${Math.round(placement.width)},${Math.round(placement.height)}`,
          ...(placement.left !== undefined && placement.top !== undefined
            ? [`--window-position=${Math.round(placement.left)},${Math.round(placement.top)}`]
            : []),
        ],
        ignoreDefaultArgs: ['--enable-automation'],
        // The application ends its browsers itself on these signals; left to the driver as well, a
        // browser still starting when one arrives holds the exit until the launch times out.
        handleSIGINT: false,
        handleSIGTERM: false,
        viewport: null,
        acceptDownloads: false,
        serviceWorkers: 'block',
      });
    } catch (error) {
      await removeFolder(profile);
      throw error;
    }
    const launched = context;
    const temporary = browserTempFolder(profile);
    let ended: Promise<void> | undefined;
    const end = (): Promise<void> =>
      (ended ??= track(
        (async () => {
          browsers.delete(launched);
          await launched.close().catch(() => undefined);
          const folder = await temporary;
          await Promise.all([removeFolder(profile), folder ? removeFolder(folder) : undefined]);
        })(),
      ));
    browsers.set(launched, end);
    // The browser went away by itself (it crashed, or the user ended it).
    launched.on('close', () => void end());
    try {
      const page = launched.pages()[0] ?? (await launched.waitForEvent('page'));
      requests.set(page, await intercept(page));
      // Any other page (one the window's page opened) loads nothing; the shell closes it.
      launched.on('page', (other) => {
        if (other !== page) void intercept(other).catch(() => undefined);
      });
      if (closing) throw new Error('The browser was closed while its window opened');
      // The window is gone: its browser has nothing left to show.
      page.on('close', () => void end());
      return page;
    } catch (error) {
      await end();
      throw error;
    }
  };

  return {
    async openWindowPage(placement) {
      if (closing) throw new Error('The browsers of the windows are closing');
      const started = warm;
      warm = undefined;
      if (started) {
        if (started.loopback === Boolean(placement.allowLoopbackResources)) {
          // Its failure is this window's too (no browser, or one that cannot start).
          return started.page;
        }
        void started.page
          .then((page) => page.close({ runBeforeUnload: false }))
          .catch(() => undefined);
      }
      return track(launch(placement));
    },
    warmUp(placement) {
      if (closing || warm) return;
      const page = track(launch(placement));
      page.catch(() => undefined);
      warm = { loopback: Boolean(placement.allowLoopbackResources), page };
    },
    async setRouting(page, routing) {
      const pageRequests = requests.get(page);
      if (!pageRequests) throw new Error('The page is not a window page of this host');
      await pageRequests.setRouting(routing);
    },
    async close() {
      closing = true;
      try {
        // A browser still starting is closed once it has started, never left running.
        while (pending.size > 0 || browsers.size > 0) {
          for (const end of [...browsers.values()]) void end();
          await Promise.all([...pending]);
        }
      } finally {
        closing = false;
      }
    },
    isRunning: () => browsers.size > 0,
  };
}
