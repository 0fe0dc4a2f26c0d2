import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readlink } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow, BrowserWindowOptions } from '../../src/platform/main/types.js';
import { createBoundsKeeper } from '../../src/platform/main/bounds-keeper.js';
import { browserTempFolder, createBrowserHost } from '../../src/platform/main/browser-host.js';
import { browserLaunchSettings } from '../../src/platform/main/browser-finder.js';
import {
  createTestShell,
  FIXTURES_FOLDER,
  fixtureWindowOptions,
  makeTempDir,
  screenlessBrowserWrapper,
  testBrowserPath,
  waitFor,
  type TestBridge,
  type TestShell,
} from '../support/platform.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const repositoryRoot = path.resolve(here, '..', '..');
const ORIGIN = 'https://app.shell-test.invalid';

type FixtureWindow = Window & {
  testBridge: TestBridge;
  received: unknown[][];
  foreignOutcomes: string[];
};

const windowOptions = (extra: Partial<BrowserWindowOptions> = {}): BrowserWindowOptions =>
  fixtureWindowOptions(ORIGIN, extra);

// These drive real browsers: on a loaded machine a browser's events (a popup's, a closing one's)
// now and then come later than the waits allow, so a failure is tried again before it counts.
describe('the Chromium shell', { retry: 2 }, () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let test: TestShell;
  let main: BrowserWindow;

  const open = async (
    extra: Partial<BrowserWindowOptions> = {},
    file = 'index.html',
  ): Promise<BrowserWindow> => {
    const window = new test.shell.BrowserWindow(windowOptions(extra));
    await window.loadFile(file);
    return window;
  };
  const pageOf = (window: BrowserWindow) => {
    const page = test.shell.pageOf(window);
    if (!page) throw new Error('no page');
    return page;
  };

  beforeAll(async () => {
    temp = await makeTempDir('vrh-shell-');
    test = createTestShell({ userDataDir: path.join(temp.dir, 'user-data') });
    const { ipcMain } = test.shell;
    ipcMain.handle('echo', (_event, ...args) => args);
    ipcMain.handle('describe', (_event, value: unknown, record: unknown) => ({
      isSet: value instanceof Set,
      items: value instanceof Set ? [...value] : null,
      hasField: typeof record === 'object' && record !== null && 'field' in record,
      fieldIsUndefined: (record as { field?: unknown }).field === undefined,
      hasAbsent: typeof record === 'object' && record !== null && 'absent' in record,
    }));
    ipcMain.handle('fail', () => {
      throw new Error('User did not grant permission.');
    });
    ipcMain.on('app-info', (event, key: unknown) => {
      event.returnValue = { version: '1.6.10', key, when: new Date(0) };
    });
    ipcMain.on('sync-fail', () => {
      throw new Error('store unreadable');
    });
    // The app becomes ready by itself once the test module has run.
    await test.shell.app.whenReady();
    main = await open();
  });

  afterAll(async () => {
    await test?.dispose();
    await temp?.remove();
  });

  it('opens every window as an app window, without tab strip or address bar', async () => {
    const second = await open({ width: 500, height: 400 });
    try {
      // Headless, an app window's page fills the whole window; an ordinary browser window
      // keeps the height of its tab strip and toolbar above the page.
      const chrome = (shown: BrowserWindow) =>
        pageOf(shown).evaluate(() => ({
          width: window.outerWidth - window.innerWidth,
          height: window.outerHeight - window.innerHeight,
        }));
      expect([await chrome(main), await chrome(second)]).toEqual([
        { width: 0, height: 0 },
        { width: 0, height: 0 },
      ]);
      expect(second.getSize()).toEqual([500, 400]);
    } finally {
      second.destroy();
    }
  });

  it('answers requests with structured values both ways, and rejects failed ones with the message', async () => {
    const page = pageOf(main);
    const outcome = await page.evaluate(async () => {
      const bridge = (window as unknown as FixtureWindow).testBridge;
      const echoed = (await bridge.invoke(
        'echo',
        new Set(['VST3', 'AAX']),
        undefined,
        { field: undefined },
        new Date(5),
      )) as unknown[];
      const described = await bridge.invoke('describe', new Set([1, 2]), { field: undefined });
      let failure = '';
      try {
        await bridge.invoke('fail');
      } catch (error) {
        failure = (error as Error).message;
      }
      let refused = '';
      try {
        await bridge.invoke('echo', () => 1);
      } catch (error) {
        refused = (error as Error).name;
      }
      const record = echoed[2] as Record<string, unknown>;
      return {
        echoedSet: echoed[0] instanceof Set ? [...(echoed[0] as Set<string>)] : null,
        secondIsUndefined: echoed.length === 4 && echoed[1] === undefined,
        fieldKept: 'field' in record && record.field === undefined,
        date: echoed[3] instanceof Date ? (echoed[3] as Date).getTime() : null,
        described,
        failure,
        refused,
      };
    });
    expect(outcome).toEqual({
      echoedSet: ['VST3', 'AAX'],
      secondIsUndefined: true,
      fieldKept: true,
      date: 5,
      described: {
        isSet: true,
        items: [1, 2],
        hasField: true,
        fieldIsUndefined: true,
        hasAbsent: false,
      },
      failure: expect.stringContaining('User did not grant permission.'),
      refused: 'DataCloneError',
    });
  });

  it('answers synchronous requests, and fails them with the messaging error', async () => {
    const outcome = await pageOf(main).evaluate(() => {
      const bridge = (window as unknown as FixtureWindow).testBridge;
      const info = bridge.sendSync('app-info', 'k') as { version: string; key: string; when: Date };
      let failure = '';
      try {
        bridge.sendSync('sync-fail');
      } catch (error) {
        failure = (error as Error).message;
      }
      return { version: info.version, key: info.key, isDate: info.when instanceof Date, failure };
    });
    expect(outcome).toEqual({
      version: '1.6.10',
      key: 'k',
      isDate: true,
      failure: expect.stringContaining('store unreadable'),
    });
  });

  it('delivers one-way messages to the main process, and messages to one window or to all', async () => {
    const second = await open();
    try {
      const got: unknown[][] = [];
      test.shell.ipcMain.on('note', (event, ...args) => {
        got.push([event.sender.id, ...args]);
        event.reply('to-page', 'reply', new Set(['x']));
      });
      await pageOf(second).evaluate(() =>
        (window as unknown as FixtureWindow).testBridge.send('note', { formats: new Set(['AU']) }),
      );
      await waitFor(() => got.length === 1, 'the one-way message');
      expect(got[0]?.[0]).toBe(second.id);
      expect((got[0]?.[1] as { formats: Set<string> }).formats).toEqual(new Set(['AU']));

      main.webContents.send('to-page', 'only-main');
      test.shell.sendToAllWindows('broadcast', 1, undefined);
      const read = (window: BrowserWindow) =>
        pageOf(window).evaluate(() =>
          (window as unknown as FixtureWindow).received.map((args) =>
            args.map((value) =>
              value instanceof Set
                ? `Set(${[...value].join()})`
                : value === undefined
                  ? 'undefined'
                  : value,
            ),
          ),
        );
      await waitFor(
        async () => (await read(second)).length === 2 && (await read(main)).length >= 2,
        'the messages',
      );
      expect(await read(main)).toEqual([['only-main'], ['broadcast', 1, 'undefined']]);
      expect(await read(second)).toEqual([
        ['reply', 'Set(x)'],
        ['broadcast', 1, 'undefined'],
      ]);
    } finally {
      second.destroy();
    }
  });

  it('asks before closing: a prevented close keeps the window, an allowed one closes it', async () => {
    const window = await open();
    const closes: string[] = [];
    let allow = false;
    window.on('close', (event) => {
      closes.push(allow ? 'allowed' : 'prevented');
      if (!allow) event.preventDefault();
    });
    window.on('closed', () => closes.push('closed'));

    window.close();
    await waitFor(() => closes.length === 1, 'the first close');
    expect(window.isDestroyed()).toBe(false);

    // The window's own close button, after a click in the page: the browser asks first.
    const page = pageOf(window);
    await page.click('#target');
    await page.close({ runBeforeUnload: true });
    await waitFor(() => closes.length === 2, 'the close button');
    expect(closes).toEqual(['prevented', 'prevented']);
    expect(page.isClosed()).toBe(false);

    allow = true;
    window.close();
    await waitFor(() => window.isDestroyed(), 'the window to close');
    expect(closes).toEqual(['prevented', 'prevented', 'allowed', 'closed']);
    expect(test.shell.BrowserWindow.getAllWindows()).not.toContain(window);
  });

  it('refuses navigation to another origin and windows opened by the page', async () => {
    const page = pageOf(main);
    const pagesBefore = page.context().pages().length;
    let closeAsked = false;
    main.once('close', () => (closeAsked = true));
    await page.evaluate(() => {
      window.open('https://example.invalid/', '_blank');
      window.location.href = 'https://example.invalid/elsewhere';
    });
    await waitFor(
      () => test.errors.some((line) => line.includes('Refused a new window')),
      'the popup refusal',
    );
    await waitFor(() => page.context().pages().length === pagesBefore, 'the popup to close');
    expect(new URL(page.url()).origin).toBe(ORIGIN);
    expect({ closeAsked, destroyed: main.isDestroyed() }).toEqual({
      closeAsked: false,
      destroyed: false,
    });
    // A reload within the origin is no close request and keeps the bridge.
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(() => void setTimeout(() => window.location.reload(), 0)),
    ]);
    expect(closeAsked).toBe(false);
    expect(
      await page.evaluate(() => typeof (window as unknown as FixtureWindow).testBridge.invoke),
    ).toBe('function');
    // The main process cannot take the window elsewhere either.
    await expect(main.loadURL('https://example.invalid/?token=main-secret')).rejects.toThrow(
      /^Refused navigation to https:\/\/example\.invalid\/:/,
    );
    expect(test.errors).toContain('Refused navigation to https://example.invalid/');
    expect(test.errors.filter((line) => line.includes('secret'))).toEqual([]);
    await main.loadFile('index.html');
  });

  it('gives a window opened beside a maximised one its own size', async () => {
    const maximised = await open();
    maximised.show();
    maximised.maximize();
    await waitFor(() => maximised.getBounds().width !== 900, 'the maximised window');
    const beside = await open({ width: 500, height: 400 });
    try {
      expect(beside.getBounds()).toMatchObject({ width: 500, height: 400 });
      expect(beside.isMaximized()).toBe(false);
    } finally {
      beside.destroy();
      maximised.destroy();
    }
  });

  it('leaves no failure behind when a window closes while its synchronous request waits', async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown): void => void rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    let answer: (value: string) => void = () => undefined;
    test.shell.ipcMain.on('slow-sync', (event) => {
      event.returnValue = new Promise<string>((resolve) => (answer = resolve));
    });
    try {
      const window = await open();
      const page = pageOf(window);
      const asking = page
        .evaluate(() => (window as unknown as FixtureWindow).testBridge.sendSync('slow-sync'))
        .catch(() => 'closed');
      await waitFor(() => test.shell.ipcMain.listenerCount('slow-sync') === 1, 'the listener');
      await new Promise((resolve) => setTimeout(resolve, 200));
      window.destroy();
      await waitFor(() => page.isClosed(), 'the page to close');
      answer('late');
      expect(await asking).toBe('closed');
      // Time for the late answer to meet the closed page.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
      test.shell.ipcMain.removeAllListeners('slow-sync');
    }
  });

  it('does not answer a frame that is not the window page', async () => {
    const called: string[] = [];
    test.shell.ipcMain.handle('secret', () => {
      called.push('secret');
      return 'secret';
    });
    test.shell.ipcMain.on('secret-sync', (event) => {
      called.push('secret-sync');
      event.returnValue = 'secret';
    });
    const window = await open(
      {
        content: {
          origin: ORIGIN,
          folder: FIXTURES_FOLDER,
          contentSecurityPolicy:
            "default-src 'self'; script-src 'self' 'unsafe-inline'; frame-src data:",
        },
      },
      'foreign-frame.html',
    );
    try {
      const outcomes = () =>
        pageOf(window).evaluate(() => (window as unknown as FixtureWindow).foreignOutcomes);
      await waitFor(async () => (await outcomes()).length === 2, 'the frame to report');
      expect(await outcomes()).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^refused: .*only the window's own page/),
          expect.stringMatching(/^sync (status 403|failed)/),
        ]),
      );
      expect(called).toEqual([]);
    } finally {
      window.destroy();
      test.shell.ipcMain.removeHandler('secret');
      test.shell.ipcMain.removeAllListeners('secret-sync');
    }
  });
});

describe('single instance and remembered bounds', () => {
  it('hands a second instance over to the first', async () => {
    const temp = await makeTempDir('vrh-lock-');
    const test = createTestShell({ userDataDir: temp.dir });
    try {
      expect(await test.shell.app.requestSingleInstanceLock()).toBe(true);
      const received = new Promise<unknown[]>((resolve) =>
        test.shell.app.once('second-instance', (_event, ...args: unknown[]) => resolve(args)),
      );
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(FIXTURES_FOLDER, 'second-instance.ts'),
          temp.dir,
          '--open',
          'vrh://x',
        ],
        { cwd: repositoryRoot, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exitCode = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      const [argv, workingDirectory] = await received;
      expect({ exitCode, output: output.trim() }).toEqual({ exitCode: 0, output: 'lock: false' });
      expect(argv).toEqual(expect.arrayContaining(['--open', 'vrh://x']));
      expect(workingDirectory).toBe(repositoryRoot);
    } finally {
      await test.dispose();
      await temp.remove();
    }
  });

  it('restores size, position and the maximised state on the next start', async () => {
    const temp = await makeTempDir('vrh-bounds-');
    const run = async (
      act: (window: BrowserWindow, keeper: ReturnType<typeof createBoundsKeeper>) => Promise<void>,
    ) => {
      const test = createTestShell({ userDataDir: temp.dir });
      try {
        await test.shell.app.whenReady();
        const keeper = createBoundsKeeper({
          folder: temp.dir,
          defaultWidth: 1420,
          defaultHeight: 820,
        });
        const window = new test.shell.BrowserWindow(
          windowOptions({
            width: keeper.width,
            height: keeper.height,
            ...(keeper.x !== undefined ? { x: keeper.x, y: keeper.y } : {}),
          }),
        );
        keeper.manage(window);
        await window.loadFile('index.html');
        window.show();
        await act(window, keeper);
      } finally {
        await test.dispose();
      }
    };
    try {
      await run(async (window) => {
        expect(window.getSize()).toEqual([1420, 820]);
        window.setBounds({ x: 40, y: 30, width: 1000, height: 700 });
        window.maximize();
        await waitFor(() => window.getBounds().width !== 1000, 'the maximised bounds');
        window.close();
        await waitFor(() => window.isDestroyed(), 'the window to close');
      });
      await run(async (window, keeper) => {
        expect({
          x: keeper.x,
          y: keeper.y,
          width: keeper.width,
          height: keeper.height,
          max: keeper.isMaximized,
        }).toEqual({
          x: 40,
          y: 30,
          width: 1000,
          height: 700,
          max: true,
        });
        await waitFor(() => window.getBounds().x === 40, 'the placed window');
        expect(window.getBounds()).toEqual({ x: 40, y: 30, width: 1000, height: 700 });
        expect(window.isMaximized()).toBe(false);
        window.maximize();
        expect(window.isMaximized()).toBe(true);
      });
    } finally {
      await temp.remove();
    }
  });
});

// These drive real browsers: on a loaded machine a browser's events (a popup's, a closing one's)
// now and then come later than the waits allow, so a failure is tried again before it counts.
describe("the windows' browsers", { retry: 2 }, () => {
  /** A shell whose windows' profiles are made in a folder of the test's own. */
  const shellWithProfiles = async () => {
    const temp = await makeTempDir('vrh-browsers-');
    const profiles = path.join(temp.dir, 'profiles');
    const test = createTestShell({
      userDataDir: path.join(temp.dir, 'user-data'),
      browserProfileDir: profiles,
    });
    return { temp, profiles, test };
  };

  it('opens a window in the place of another in that browser, and the first one in the browser warmed up for it', async () => {
    const { temp, profiles, test } = await shellWithProfiles();
    // The folder of the profiles exists once the first browser starts.
    const count = async () => (await readdir(profiles).catch(() => [])).length;
    try {
      test.shell.ipcMain.handle('echo', (_event, ...args) => args);
      test.shell.warmUp({ width: 330, height: 231 });
      await test.shell.app.whenReady();
      test.shell.app.on('window-all-closed', () => undefined);
      await waitFor(async () => (await count()) === 1, 'the warmed-up browser');
      const splash = new test.shell.BrowserWindow({
        width: 330,
        height: 231,
        content: { origin: 'https://splash.shell-test.invalid', folder: FIXTURES_FOLDER },
      });
      await splash.loadFile('index.html');
      expect([await count(), splash.getSize()]).toEqual([1, [330, 231]]);

      const next = new test.shell.BrowserWindow(windowOptions({ inPlaceOf: splash }));
      await next.loadFile('index.html');
      const page = test.shell.pageOf(next)!;
      // One browser for both; the other window still shows at its own size until this one shows.
      expect([page === test.shell.pageOf(splash), await count(), splash.isDestroyed()]).toEqual([
        true,
        1,
        false,
      ]);
      expect(await page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([
        330, 231,
      ]);
      // The page's bridge is the new window's, answered by it.
      const echoed = await page.evaluate(() =>
        (window as unknown as FixtureWindow).testBridge.invoke('echo', 'from the page'),
      );
      expect(echoed).toEqual(['from the page']);

      splash.close();
      await waitFor(() => splash.isDestroyed(), 'the splash to close');
      next.show();
      await waitFor(() => next.getSize()[0] === 900, 'the new window at its own size');
      expect([page.isClosed(), next.isDestroyed(), next.getSize(), await count()]).toEqual([
        false,
        false,
        [900, 700],
        1,
      ]);
      next.destroy();
      await waitFor(async () => (await count()) === 0, 'the browser to end with the window');
      expect(test.errors).toEqual([]);
    } finally {
      await test.dispose();
      await temp.remove();
    }
  });

  it('closes the browser of a window that is gone and removes its profile, and all at quit', async () => {
    const { temp, profiles, test } = await shellWithProfiles();
    const count = async () => (await readdir(profiles)).length;
    try {
      await test.shell.app.whenReady();
      // The last window going away must not end the application here.
      test.shell.app.on('window-all-closed', () => undefined);
      const [closedByUs, crashed] = [
        new test.shell.BrowserWindow(windowOptions()),
        new test.shell.BrowserWindow(windowOptions()),
      ];
      await Promise.all([closedByUs.loadFile('index.html'), crashed.loadFile('index.html')]);
      expect([await count(), test.shell.BrowserWindow.getAllWindows()]).toEqual([
        2,
        [closedByUs, crashed],
      ]);

      closedByUs.destroy();
      await waitFor(async () => (await count()) === 1, 'the profile of the closed window');

      // The browser ends by itself: its window is closed and its profile removed.
      const closed = new Promise((resolve) => crashed.once('closed', resolve));
      const page = test.shell.pageOf(crashed);
      const browser = page?.context().browser();
      if (!browser) throw new Error('no browser');
      const session = await browser.newBrowserCDPSession();
      await session.send('Browser.close').catch(() => undefined);
      await closed;
      await waitFor(async () => (await count()) === 0, 'the profile of the ended browser');
      expect(test.shell.BrowserWindow.getAllWindows()).toEqual([]);

      const more = [
        new test.shell.BrowserWindow(windowOptions()),
        new test.shell.BrowserWindow(windowOptions()),
      ];
      await Promise.all(more.map((window) => window.loadFile('index.html')));
      test.shell.app.quit();
      expect(await test.shell.app.whenQuit()).toBe(0);
      expect([await count(), more.map((window) => window.isDestroyed())]).toEqual([
        0,
        [true, true],
      ]);
    } finally {
      await test.dispose();
      await temp.remove();
    }
  });

  it.skipIf(process.platform === 'win32')(
    "removes the browser's own temporary folder, also of a browser that was killed",
    async () => {
      const { temp, profiles, test } = await shellWithProfiles();
      try {
        await test.shell.app.whenReady();
        test.shell.app.on('window-all-closed', () => undefined);
        const window = new test.shell.BrowserWindow(windowOptions());
        await window.loadFile('index.html');
        const [profileName] = await readdir(profiles);
        const profile = path.join(profiles, profileName!);
        const folder = await browserTempFolder(profile);
        expect(folder && existsSync(folder)).toBe(true);
        // Killed, the browser cannot clean up after itself.
        const lock = await readlink(path.join(profile, 'SingletonLock'));
        const closed = new Promise((resolve) => window.once('closed', resolve));
        process.kill(Number(lock.slice(lock.lastIndexOf('-') + 1)), 'SIGKILL');
        await closed;
        await waitFor(async () => (await readdir(profiles)).length === 0, 'the profile');
        expect(existsSync(folder!)).toBe(false);
      } finally {
        await test.dispose();
        await temp.remove();
      }
    },
  );

  it('ends a window still opening at exit without a failure or a browser left behind', async () => {
    const { temp, profiles, test } = await shellWithProfiles();
    try {
      await test.shell.app.whenReady();
      const window = new test.shell.BrowserWindow(windowOptions());
      await test.dispose();
      expect([window.isDestroyed(), test.errors, await readdir(profiles).catch(() => [])]).toEqual([
        true,
        [],
        [],
      ]);
    } finally {
      await test.dispose();
      await temp.remove();
    }
  });
});

describe('windows on a screen', () => {
  // The shell minimises hidden windows only when it has a screen; the wrapper gives it one.
  it.skipIf(process.platform === 'win32')(
    'shows a hidden window restored, and a hidden maximised one maximised again',
    async () => {
      const temp = await makeTempDir('vrh-screen-');
      const test = createTestShell({
        userDataDir: temp.dir,
        headless: false,
        browserPath: await screenlessBrowserWrapper(temp.dir),
      });
      try {
        await test.shell.app.whenReady();
        const window = new test.shell.BrowserWindow(windowOptions());
        await window.loadFile('index.html');
        const page = test.shell.pageOf(window);
        if (!page) throw new Error('no page');
        const session = await page.context().newCDPSession(page);
        const { windowId } = (await session.send('Browser.getWindowForTarget')) as {
          windowId: number;
        };
        const state = async () =>
          (
            (await session.send('Browser.getWindowBounds', { windowId })) as {
              bounds: { windowState: string };
            }
          ).bounds.windowState;
        expect(await state()).toBe('minimized');
        window.show();
        await waitFor(async () => (await state()) === 'normal', 'the shown window');
        window.maximize();
        await waitFor(async () => (await state()) === 'maximized', 'the maximised window');
        window.hide();
        await waitFor(async () => (await state()) === 'minimized', 'the hidden window');
        window.show();
        await waitFor(async () => (await state()) === 'maximized', 'the window shown again');
        expect([window.isMaximized(), window.isMinimized()]).toEqual([true, false]);
      } finally {
        await test.dispose();
        await temp.remove();
      }
    },
  );
});

describe('the browser host', () => {
  const createHost = (profileDir: string) =>
    createBrowserHost({
      profileDir,
      launch: () =>
        browserLaunchSettings({
          executablePath: testBrowserPath(),
          headless: true,
          isRoot: process.getuid?.() === 0,
        }),
    });

  it('routes the page and its own requests, and documents of every origin, never pictures of others', async () => {
    const pictures = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'image/svg+xml' });
      response.end('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"></svg>');
    });
    await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
    const picture = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}/p.svg`;
    const temp = await makeTempDir('vrh-host-');
    const host = createHost(temp.dir);
    const routed: { url: string; isNavigation: boolean; postData?: string }[] = [];
    try {
      const page = await host.openWindowPage({
        width: 400,
        height: 300,
        allowLoopbackResources: true,
      });
      await host.setRouting(page, {
        origin: ORIGIN,
        handle: async (request, answer) => {
          routed.push({
            url: request.url,
            isNavigation: request.isNavigation,
            ...(request.postData ? { postData: request.postData } : {}),
          });
          if (new URL(request.url).origin !== ORIGIN) return answer.abort('blockedbyclient');
          if (request.method === 'POST') {
            return answer.fulfill({ status: 200, contentType: 'text/plain', body: 'answered' });
          }
          await answer.fulfill({
            status: 200,
            contentType: 'text/html',
            body: `<img id="picture" src="${picture}">`,
          });
        },
      });
      await page.goto(`${ORIGIN}/index.html`);
      await page.waitForFunction(
        () => (document.getElementById('picture') as HTMLImageElement | null)?.naturalWidth === 4,
      );
      const reply = await page.evaluate(() => {
        const request = new XMLHttpRequest();
        request.open('POST', '/sync', false);
        request.send('question: é?');
        return request.responseText;
      });
      await expect(page.goto('https://example.invalid/elsewhere')).rejects.toThrow();

      expect(reply).toBe('answered');
      expect(new URL(page.url()).origin).toBe(ORIGIN);
      // The browser asks for the page's icon by itself, at a time of its own.
      expect(routed.filter(({ url }) => !url.endsWith('/favicon.ico'))).toEqual([
        { url: `${ORIGIN}/index.html`, isNavigation: true },
        { url: `${ORIGIN}/sync`, isNavigation: false, postData: 'question: é?' },
        { url: 'https://example.invalid/elsewhere', isNavigation: true },
      ]);
    } finally {
      await host.close();
      await temp.remove();
      await new Promise((resolve) => pictures.close(resolve));
    }
  });

  it('closes a browser that is still starting and removes its profile', async () => {
    const temp = await makeTempDir('vrh-host-');
    const host = createHost(temp.dir);
    const opening = host.openWindowPage({ width: 400, height: 300 }).catch(() => undefined);
    try {
      await host.close();
      await opening;
      expect([host.isRunning(), await readdir(temp.dir)]).toEqual([false, []]);
    } finally {
      await host.close();
      await temp.remove();
    }
  });
});
