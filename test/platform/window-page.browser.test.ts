/*
 * Drives a window of a test shell and checks what passes between the main process and its page:
 * messages, replies, size limits and the title. One shell and one window serve all the tests, and
 * beforeAll registers the handlers before the page loads. The tests act on the page by evaluating
 * functions inside it. Messages that reach the page collect in its global `got`, which listen
 * empties and subscribes to and received reads back, so a test that looks at messages must call
 * listen before it sends.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserWindow } from '../../src/platform/main/types.js';
import {
  createTestShell,
  fixtureWindowOptions,
  makeTempDir,
  waitFor,
  type TestBridge,
  type TestShell,
} from '../support/platform.js';

/**
 * The `.invalid` top-level domain is reserved and never resolves, so a request that got past the
 * shell's own routing could reach no real host.
 */
const ORIGIN = 'https://app.window-page-test.invalid';
const MB = 1024 * 1024;

/**
 * The page's globals as evaluated functions see them. `listening` is optional because the first
 * listen call creates it.
 */
type PageWindow = Window & {
  testBridge: TestBridge;
  got: [string, unknown][];
  listening?: Set<string>;
};

/** True when `part` is `whole` with some items left out, the rest in the same order. */
const isSubsequence = (part: readonly string[], whole: readonly string[]): boolean => {
  // `at` is the index of the next item of `part` to find. For part [a, c] and whole [a, b, c] it
  // goes 1, 1, 2 and ends at the length, so the answer is true; for [c, a] it stops at 1. An empty
  // `part` gives true.
  let at = 0;
  for (const item of whole) if (item === part[at]) at += 1;
  return at === part.length;
};

describe("what crosses to a window's page", () => {
  let temp: Awaited<ReturnType<typeof makeTempDir>>;
  let test: TestShell;
  let window: BrowserWindow;
  const page = () => {
    const found = test.shell.pageOf(window);
    if (!found) throw new Error('no page');
    return found;
  };

  beforeAll(async () => {
    temp = await makeTempDir('vrh-window-page-');
    test = createTestShell({ userDataDir: path.join(temp.dir, 'user-data') });
    // Returns the argument list itself, so one argument comes back as a list of one.
    test.shell.ipcMain.handle('echo', (_event, ...args) => args);
    // One byte per character, so the reply measures 40.0 MB against the limit of 32.0 MB that the
    // expected error names.
    test.shell.ipcMain.handle('huge', () => 'x'.repeat(40 * MB));
    // The names mix accented letters, quotes and U+2028, so a fault in escaping or in counting
    // bytes instead of characters would change the reply.
    test.shell.ipcMain.handle('big', (_event, count) =>
      Array.from({ length: Number(count) }, (_, index) => ({
        index,
        name: `Ünïcode "${index}" \u2028`,
      })),
    );
    test.shell.ipcMain.on('huge-sync', (event) => {
      event.returnValue = 'x'.repeat(40 * MB);
    });
    await test.shell.app.whenReady();
    window = new test.shell.BrowserWindow(
      fixtureWindowOptions(ORIGIN, { title: 'VRH Download Manager 1.6.10' }),
    );
    await window.loadFile('index.html');
  });

  // This also runs when beforeAll failed part-way, hence the optional calls. The shell goes first,
  // because its user data lies inside the temporary directory.
  afterAll(async () => {
    await test?.dispose();
    await temp?.remove();
  });

  // The page outlives a single test, so each channel is subscribed once: a second subscription to
  // 'notice' would record its messages twice. The callback looks up `target.got` on every message
  // and so fills the newest array.
  const listen = (channels: string[]) =>
    page().evaluate((names) => {
      const target = globalThis as unknown as PageWindow;
      target.got = [];
      target.listening ??= new Set();
      for (const name of names) {
        if (target.listening.has(name)) continue;
        target.listening.add(name);
        target.testBridge.on(name, (value) => target.got.push([name, value]));
      }
    }, channels);
  const received = () => page().evaluate(() => (globalThis as unknown as PageWindow).got);

  // All in one turn (one batch), or spread over many turns while deliveries run.
  it.each([
    { spread: 'in one turn', turns: 1 },
    { spread: 'over many turns', turns: 200 },
  ])(
    'delivers every other message in order through a flood of progress, $spread, and the latest progress last',
    async ({ turns }) => {
      await listen(['progress-1', 'progress-2', 'notice']);
      const sent: string[] = [];
      const total = 6000;
      for (let i = 1; i <= total; i += 1) {
        window.webContents.sendLatest('progress-1', i / total);
        sent.push(`progress-1 ${i / total}`);
        if (i % 3 === 0) {
          window.webContents.sendLatest('progress-2', i);
          sent.push(`progress-2 ${i}`);
        }
        if (i % 400 === 0) {
          window.webContents.send('notice', i);
          sent.push(`notice ${i}`);
        }
        // With 200 turns the loop yields after every 30 steps (6000 / 200). With one turn it never
        // awaits, so all the sends fall into the same turn.
        if (turns > 1 && i % (total / turns) === 0) {
          await new Promise((resolve) => setImmediate(resolve));
        }
      }
      window.webContents.send('notice', 'end');
      sent.push('notice end');
      // 'end' is sent last, so once it has arrived nothing sent earlier is still due.
      await waitFor(
        async () => (await received()).some(([, value]) => value === 'end'),
        'the last notice',
      );
      const got = (await received()).map(([channel, value]) => `${channel} ${String(value)}`);
      const of = (channel: string, list: string[]) =>
        list.filter((line) => line.startsWith(`${channel} `));

      expect(of('notice', got)).toEqual(of('notice', sent));
      // Checks order across channels as well: progress may have gaps, but a value may not overtake
      // a notice sent before it.
      expect(isSubsequence(got, sent)).toBe(true);
      // The last step sends 6000 / 6000 = 1, and 6000 is also divisible by 3, so progress-2 ends
      // on it.
      expect(of('progress-1', got).at(-1)).toBe('progress-1 1');
      expect(of('progress-2', got).at(-1)).toBe('progress-2 6000');
      // Superseded values were dropped, not delivered one by one.
      expect(of('progress-1', got).length).toBeLessThan(total);
    },
  );

  it.each([
    {
      what: 'a reply',
      // A function, because the table is built before beforeAll has made the window. A refusal is
      // turned into its message, so that evaluate itself resolves.
      ask: () =>
        page().evaluate(() =>
          (globalThis as unknown as PageWindow).testBridge.invoke('huge').then(
            () => 'answered',
            (error: Error) => error.message,
          ),
        ),
      logged: 'The reply to "huge" is too large to send to the window (40.0 MB, at most 32.0 MB)',
    },
    {
      what: 'a synchronous reply',
      ask: () =>
        page().evaluate(() => {
          try {
            (globalThis as unknown as PageWindow).testBridge.sendSync('huge-sync');
            return 'answered';
          } catch (error) {
            return (error as Error).message;
          }
        }),
      logged: 'The reply to "huge-sync" is too large',
    },
  ])('refuses $what too large to cross, and the window stays', async ({ ask, logged }) => {
    const outcome = await ask();
    expect(outcome).toMatch(/^Error invoking remote method '[a-z-]+': .*too large to send/);
    expect(test.errors).toContainEqual(expect.stringContaining(logged));
    expect(window.isDestroyed()).toBe(false);
    // A round trip after the refusal shows that the bridge still answers.
    expect(
      await page().evaluate(() =>
        (globalThis as unknown as PageWindow).testBridge.invoke('echo', 'still here'),
      ),
    ).toEqual(['still here']);
  });

  it.each([
    { size: 'a small reply', count: 10 },
    { size: 'a big reply (fetched from the routed path)', count: 100_000 },
  ])('answers with $size intact', async ({ count }) => {
    const reply = await page().evaluate(
      (entries) => (globalThis as unknown as PageWindow).testBridge.invoke('big', entries),
      count,
    );
    expect(reply).toEqual(
      Array.from({ length: count }, (_, index) => ({ index, name: `Ünïcode "${index}" \u2028` })),
    );
  });

  it('gives a big reply under its key once, and nothing under a key it never gave', async () => {
    const statuses = await page().evaluate(async () => {
      const binding = (globalThis as unknown as Record<string, (text: string) => Promise<string>>)
        .__vrhPlatformBinding!;
      // Calls the binding beneath the bridge to see the key of a big reply, which arrives as
      // `routed` in place of the data.
      const reply = JSON.parse(
        await binding(JSON.stringify({ kind: 'invoke', channel: 'big', args: [100_000] })),
      ) as { routed: string };
      const status = (key: string) =>
        fetch('/__vrh-platform/reply', { method: 'POST', body: key }).then(
          (response) => response.status,
        );
      // The awaits run one after the other, so the first request has used up the key before the
      // second one presents it again.
      return [await status(reply.routed), await status(reply.routed), await status('guessed')];
    });
    expect(statuses).toEqual([200, 403, 403]);
  });

  it('refuses a message too large to cross, and delivers the next one', async () => {
    await listen(['notice']);
    window.webContents.send('notice', 'x'.repeat(40 * MB));
    window.webContents.send('notice', 'after');
    await waitFor(async () => (await received()).length > 0, 'the next message');
    // Exact equality shows that no part of the refused message arrived, not even an empty value.
    expect(await received()).toEqual([['notice', 'after']]);
    expect(test.errors).toContainEqual(
      expect.stringContaining('The message "notice" is too large to send to the window'),
    );
  });

  it("shows the window's own title, whatever the page's markup or scripts say", async () => {
    const title = () => page().title();
    // The fixture's markup says "Shell fixture".
    expect(await title()).toBe('VRH Download Manager 1.6.10');
    await page().evaluate(() => (document.title = 'Set by the page'));
    await waitFor(async () => (await title()) === 'VRH Download Manager 1.6.10', 'the title');

    window.setTitle('VRH Download Manager Beta 1.7.0-rc.1');
    await waitFor(
      async () => (await title()) === 'VRH Download Manager Beta 1.7.0-rc.1',
      'the new title',
    );
    // Loading the file again brings the markup's title back, so the window's title has to be
    // applied to the new document too.
    await window.loadFile('index.html');
    expect(await title()).toBe('VRH Download Manager Beta 1.7.0-rc.1');
    expect(window.getTitle()).toBe('VRH Download Manager Beta 1.7.0-rc.1');
  });
});
