/**
 * The one browser of a shell: a persistent Chromium context driven over its pipe, whose pages
 * are the shell's windows. Started at the first window and again after the browser went away.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  chromium,
  type BrowserContext,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import type { LaunchSettings } from './browser-finder.js';

export interface WindowPlacement {
  left?: number;
  top?: number;
  width: number;
  height: number;
}

/** How the host routes the requests of one window's page. */
export interface PageRouting {
  handle(route: Route, request: Request): Promise<void>;
}

export interface BrowserHost {
  /** A page in a window of its own, placed as asked. */
  openWindowPage(placement: WindowPlacement): Promise<Page>;
  /** Routes the requests of a page; pages without routing may not navigate or load anything. */
  setRouting(page: Page, routing: PageRouting): void;
  close(): Promise<void>;
  isRunning(): boolean;
}

export interface BrowserHostOptions {
  launch: () => LaunchSettings;
  /** Browser profile folder; a fresh temporary one, removed at close, when not given. */
  profileDir?: string;
  /** Told when the browser went away without being closed. */
  onDisconnected?: () => void;
}

export function createBrowserHost(options: BrowserHostOptions): BrowserHost {
  let context: BrowserContext | undefined;
  let starting: Promise<BrowserContext> | undefined;
  let temporaryProfile: string | undefined;
  let closing = false;
  // The window Chromium opens at start, handed to the first window asked for.
  let startPage: Page | undefined;
  const routings = new WeakMap<Page, PageRouting>();

  const route = async (routeHandle: Route, request: Request): Promise<void> => {
    let page: Page | undefined;
    try {
      page = request.frame().page();
    } catch {
      page = undefined;
    }
    const routing = page ? routings.get(page) : undefined;
    try {
      if (routing) await routing.handle(routeHandle, request);
      else await routeHandle.abort('blockedbyclient');
    } catch {
      // Playwright hands what a route handler throws to a promise nobody waits for: it would
      // be an unhandled rejection of this process, and the request would never be answered.
      await routeHandle.abort('failed').catch(() => undefined);
    }
  };

  const start = async (): Promise<BrowserContext> => {
    const settings = options.launch();
    let profile = options.profileDir;
    if (!profile) {
      // A browser started again after it went away keeps the same temporary profile, so that
      // only one is made and close() removes it.
      temporaryProfile ??= await mkdtemp(path.join(os.tmpdir(), 'vrh-dm-browser-'));
      profile = temporaryProfile;
    }
    const launched = await chromium.launchPersistentContext(profile, {
      executablePath: settings.executablePath,
      headless: settings.headless,
      chromiumSandbox: settings.chromiumSandbox,
      args: settings.args,
      ignoreDefaultArgs: ['--enable-automation'],
      viewport: null,
      acceptDownloads: false,
      serviceWorkers: 'block',
    });
    launched.on('close', () => {
      if (context === launched) {
        context = undefined;
        startPage = undefined;
        if (!closing) options.onDisconnected?.();
      }
    });
    await launched.route('**/*', route);
    startPage = launched.pages()[0];
    context = launched;
    return launched;
  };

  const getContext = async (): Promise<BrowserContext> => {
    if (context) return context;
    starting ??= start().finally(() => {
      starting = undefined;
    });
    return starting;
  };

  return {
    async openWindowPage(placement) {
      const current = await getContext();
      const initial = startPage;
      startPage = undefined;
      if (initial && !initial.isClosed()) return initial;
      const browser = current.browser();
      if (!browser) throw new Error('The browser of the windows is not reachable');
      const session = await browser.newBrowserCDPSession();
      try {
        const before = new Set(current.pages());
        const { targetId } = (await session.send('Target.createTarget', {
          url: 'about:blank',
          newWindow: true,
          ...(placement.left !== undefined ? { left: placement.left } : {}),
          ...(placement.top !== undefined ? { top: placement.top } : {}),
          width: placement.width,
          height: placement.height,
        })) as { targetId: string };
        const deadline = Date.now() + 30_000;
        while (Date.now() < deadline) {
          if (context !== current) throw new Error('The browser of the windows was closed');
          for (const candidate of current.pages()) {
            if (before.has(candidate)) continue;
            const id = await readTargetId(current, candidate).catch(() => undefined);
            // A page whose target cannot be read yet is asked again on the next round.
            if (id === undefined) continue;
            if (id === targetId) return candidate;
            before.add(candidate);
          }
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        throw new Error('The new window did not appear');
      } finally {
        await session.detach().catch(() => undefined);
      }
    },
    setRouting(page, routing) {
      routings.set(page, routing);
    },
    async close() {
      closing = true;
      // A browser still starting is closed once it has started, never left running.
      await starting?.catch(() => undefined);
      const current = context;
      context = undefined;
      startPage = undefined;
      try {
        await current?.close();
      } finally {
        if (temporaryProfile) {
          await rm(temporaryProfile, { recursive: true, force: true }).catch(() => undefined);
          temporaryProfile = undefined;
        }
        closing = false;
      }
    },
    isRunning: () => context !== undefined,
  };
}

const pageTargets = new WeakMap<Page, string>();

/** Remembers the target id of a page once read through CDP. */
export async function readTargetId(context: BrowserContext, page: Page): Promise<string> {
  const known = pageTargets.get(page);
  if (known) return known;
  const session = await context.newCDPSession(page);
  try {
    const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
      targetInfo: { targetId: string };
    };
    pageTargets.set(page, targetInfo.targetId);
    return targetInfo.targetId;
  } finally {
    await session.detach().catch(() => undefined);
  }
}
