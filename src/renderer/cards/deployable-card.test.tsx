import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { rawDeployablesStateAtom, type Deployable } from '../catalogue/index.js';
import { setHosts, resetHosts } from '../hosts.js';
import { IlmInstallProvider } from '../ilm/index.js';
import { FallbackImage } from '../kit/index.js';
import { notificationsAtom } from '../state/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { DeployableCard } from './deployable-card.js';
import { installed, notInstalled, PENDING, testDeployable } from './test-fixtures.js';

type Overrides = Parameters<typeof installFakeMainProcess>[0];

function setUp(
  deployable: Deployable,
  { others = [], overrides = {} }: { others?: Deployable[]; overrides?: Overrides } = {},
) {
  const mainProcess = installFakeMainProcess(overrides);
  const store = createStore();
  store.set(rawDeployablesStateAtom, { status: 'loaded', allDeployables: [deployable, ...others] });
  const view = render(
    <Provider store={store}>
      <IlmInstallProvider>
        <DeployableCard deployable={deployable} />
      </IlmInstallProvider>
    </Provider>,
  );
  return { mainProcess, store, view };
}

const INSTALLING = { type: 'installing', description: 'Installing' } as const;
const moreButton = (name = 'Product a') => screen.getByRole('button', { name: `${name} Menu` });

describe('catalogue card', () => {
  beforeEach(() => {
    setAppInfo(testAppInfo({ isWindows: false }));
    resetHosts();
  });

  it('shows name, publisher, description, the normalised version and the legacy tag', () => {
    setUp(
      testDeployable('a', notInstalled(), {
        name: 'Vintage Comp',
        description: 'Warm.',
        latestVersionMac: '1.4.2.7b',
        isLegacy: true,
      }),
    );
    expect(screen.getByText('Vintage Comp')).toBeTruthy();
    expect(screen.getByText('by Varnholt')).toBeTruthy();
    expect(screen.getByText('Warm.')).toBeTruthy();
    expect(screen.getByText('v1.4.2')).toBeTruthy();
    expect(screen.getByText('LEGACY')).toBeTruthy();
  });

  it('falls back to the shipped picture when none is given', () => {
    setUp(testDeployable('a', notInstalled(), { imageUrl: '', largeImageUrl: undefined }));
    expect(screen.getByAltText('Product a image').getAttribute('src')).toBe(FallbackImage);
    // While it loads an empty picture stands in.
    expect(screen.getByRole('img', { name: 'Product Illustration' }).tagName).toBe('DIV');
  });

  it('replaces a picture that fails to load', () => {
    setUp(testDeployable('a', notInstalled(), { imageUrl: 'https://elsewhere.example/a.png' }));
    const picture = screen.getByAltText('Product a image');
    expect(picture.getAttribute('src')).toBe('https://elsewhere.example/a.png');
    fireEvent.error(picture);
    const fallback = screen.getByAltText('Product a image');
    expect(fallback.getAttribute('src')).toBe(FallbackImage);
    fireEvent.load(fallback);
    expect(screen.getByRole('img', { name: 'Product Illustration' })).toBe(fallback);
  });

  it('shows a picture the browser already holds at once, without its stand-in', () => {
    // A picture shown before is complete as its element is made.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    const width = vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(40);
    try {
      setUp(testDeployable('a', notInstalled(), { imageUrl: 'https://elsewhere.example/a.png' }));
      expect(screen.getByRole('img', { name: 'Product Illustration' })).toBe(
        screen.getByAltText('Product a image'),
      );
    } finally {
      complete.mockRestore();
      width.mockRestore();
    }
  });

  it('shows the download bar while downloading, and Cancel cancels the download', () => {
    const cancelDownload = vi.fn();
    setUp(
      testDeployable('a', notInstalled(), {
        currentOperation: {
          type: 'downloading',
          description: 'Downloading',
          progress: 0.456,
          cancelDownload,
        },
      }),
    );
    expect(screen.getByText('46%')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'install' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(cancelDownload).toHaveBeenCalledOnce();
  });

  it.each([
    ['preparingDownload', 'Download pending'],
    ['installing', 'Installing'],
    ['uninstalling', 'Uninstalling'],
  ] as const)('shows "%s" as its text with animated dots', (type, description) => {
    setUp(
      testDeployable('a', installed(null), { currentOperation: { type, description } as never }),
    );
    const text = screen.getByText(description);
    expect(text.classList.contains('vrh-dots')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Product a Menu' })).toBeNull();
  });

  it('offers "Open" only for an idle installed application with a launch command', () => {
    const app = (launchCmdMac?: string) =>
      testDeployable('a', installed(null, { type: 'APPLICATION' }), {
        type: 'APPLICATION',
        launchCmdMac,
      });
    const { view } = setUp(app("open -a 'Session Hub'"));
    expect(screen.getByRole('button', { name: 'Open Product a' })).toBeTruthy();
    view.unmount();
    setUp(app(undefined));
    expect(screen.queryByRole('button', { name: 'Open Product a' })).toBeNull();
  });

  describe('more menu', () => {
    const withMaps = installed(null, { controllerMapsInstallerPath: '/maps.pkg' });
    const itemsOf = async () => {
      fireEvent.click(moreButton());
      const menu = await screen.findByRole('menu');
      return within(menu)
        .getAllByRole('menuitem')
        .map((item) => item.textContent);
    };

    it('offers the controller maps on macOS for an up-to-date plug-in that has them', async () => {
      setUp(testDeployable('a', withMaps));
      expect(await itemsOf()).toEqual(['Install Controller Maps', 'Uninstall', 'Reinstall']);
      await waitFor(() =>
        expect(document.activeElement?.textContent).toBe('Install Controller Maps'),
      );
    });

    it('never offers them on Windows', async () => {
      setAppInfo(testAppInfo({ isWindows: true }));
      setUp(testDeployable('a', withMaps));
      expect(await itemsOf()).toEqual(['Uninstall', 'Reinstall']);
    });

    it.each([
      ['not installed', testDeployable('a', notInstalled()), []],
      ['still scanning', testDeployable('a', PENDING), []],
      [
        'another entry busy',
        testDeployable('a', installed(null)),
        [
          testDeployable('b', notInstalled(), {
            currentOperation: { type: 'installing', description: 'Installing' },
          }),
        ],
      ],
    ])('is disabled when %s', (_name, deployable, others) => {
      setUp(deployable, { others });
      expect(moreButton()).toHaveProperty('disabled', true);
    });

    it('closes, and stays closed, when another entry starts an operation', async () => {
      const card = testDeployable('a', installed(null));
      const other = testDeployable('b', notInstalled());
      const { store } = setUp(card, { others: [other] });
      fireEvent.click(moreButton());
      await screen.findByRole('menu');
      const busy = { ...other, status: { ...other.status, currentOperation: INSTALLING } };
      act(() =>
        store.set(rawDeployablesStateAtom, { status: 'loaded', allDeployables: [card, busy] }),
      );
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
      act(() =>
        store.set(rawDeployablesStateAtom, { status: 'loaded', allDeployables: [card, other] }),
      );
      expect(moreButton()).toHaveProperty('disabled', false);
      await new Promise((resolve) => setTimeout(resolve, 250));
      expect(screen.queryByRole('menu')).toBeNull();
    });

    it('"Reinstall" whose iLok License Manager check fails reports an update failure', async () => {
      const { store, mainProcess } = setUp(testDeployable('a', installed(null)), {
        overrides: { ilm: { isInstalled: vi.fn(() => Promise.reject(new Error('no answer'))) } },
      });
      fireEvent.click(moreButton());
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Reinstall' }));
      await waitFor(() =>
        expect(store.get(notificationsAtom).map((notice) => notice.title)).toEqual([
          'Unable to update products.',
        ]),
      );
      expect(store.get(notificationsAtom)[0]?.manualDismiss).toBe(true);
      expect(mainProcess.prepareSudoExecutor).not.toHaveBeenCalled();
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    });
  });

  describe('release notes', () => {
    const notes =
      'Fixed **things**. <script>window.hacked = true</script><img src="x" onerror="window.hacked = true">\n\n[Read more](https://www.varnholt.com/news)';

    it('opens from the information button with sanitised notes whose links open in the browser', async () => {
      const { mainProcess } = setUp(
        testDeployable('a', notInstalled(), {
          latestVersionReleaseNotes: notes,
          latestVersionMac: '1.4.2.7b',
        }),
      );
      fireEvent.click(screen.getByRole('button', { name: 'Product a Information' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Product a Release Notes')).toBeTruthy();
      expect(within(dialog).getByText('Version 1.4.2.7b')).toBeTruthy();
      expect(dialog.innerHTML).not.toMatch(/script|onerror/);
      const link = within(dialog).getByText('Read more');
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(mainProcess.openExternal).toHaveBeenCalledWith('https://www.varnholt.com/news');
      expect(within(dialog).getByText('Available formats:')).toBeTruthy();
    });

    it('links a plug-in without notes to the user guides of the help centre', async () => {
      setHosts({ helpCentreUrl: 'https://help.example.test/' });
      const { mainProcess } = setUp(testDeployable('a', installed(null)));
      fireEvent.click(screen.getByAltText('Product a image'));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Product a')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('link', { name: 'Link to support' }));
      expect(mainProcess.openExternal).toHaveBeenCalledWith(
        'https://help.example.test/hc/en-gb/sections/4407582196893-User-Guides',
      );
      // Up to date: the formats show, the action button does not.
      expect(within(dialog).queryByRole('button', { name: 'up-to-date' })).toBeNull();
    });

    it('shows nothing for an up-to-date application without notes', async () => {
      setUp(testDeployable('a', installed(null, { type: 'APPLICATION' }), { type: 'APPLICATION' }));
      fireEvent.click(screen.getByRole('button', { name: 'Product a Information' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).queryByRole('link')).toBeNull();
      expect(dialog.querySelector('[data-type="release-notes-actions"]')).toBeNull();
    });

    it('closes before the dialog button starts its action', async () => {
      const { mainProcess } = setUp(
        testDeployable('a', installed('removal', { formats: ['AU'] })),
        {
          overrides: { localSystem: { uninstall: vi.fn(async () => undefined) } },
        },
      );
      fireEvent.click(screen.getByRole('button', { name: 'Product a Information' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText('Installed formats:')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'uninstall' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await waitFor(() => expect(mainProcess.localSystem.uninstall).toHaveBeenCalledOnce());
    });
  });
});
