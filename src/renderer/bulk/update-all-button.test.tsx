import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { rawDeployablesStateAtom, type Deployable } from '../catalogue/index.js';
import { installed, notInstalled, testDeployable } from '../cards/test-fixtures.js';
import { UpdatableDeployablesProvider } from '../confirmation/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { UpdateAllButton } from './bulk-buttons.js';

function setUp(allDeployables: Deployable[]) {
  const order: string[] = [];
  const mainProcess = installFakeMainProcess({
    http: {
      downloadFile: vi.fn(async () => ({
        downloadPromise: Promise.resolve('/tmp/installer.pkg'),
        cancel: vi.fn(),
      })),
    },
    localSystem: {
      install: vi.fn(async (_path: string, deployable: { id: string }) => {
        order.push(`install ${deployable.id}`);
      }),
      uninstall: vi.fn(async () => {
        order.push('uninstall');
      }),
    },
  });
  const store = createStore();
  store.set(rawDeployablesStateAtom, { status: 'loaded', allDeployables });
  render(
    <Provider store={store}>
      <MemoryRouter>
        <UpdatableDeployablesProvider>
          <UpdateAllButton />
        </UpdatableDeployablesProvider>
      </MemoryRouter>
    </Provider>,
  );
  return { mainProcess, order };
}

describe('Update All button', () => {
  beforeEach(() => setAppInfo(testAppInfo({ isWindows: false })));

  it('is disabled, without a count, when nothing needs an update', () => {
    setUp([testDeployable('a', installed(null)), testDeployable('b', notInstalled())]);
    const button = screen.getByRole('button', { name: 'Update All' });
    expect(button.textContent).toBe('Update All');
    expect(button).toHaveProperty('disabled', true);
  });

  it('removes first, then updates', async () => {
    const { order } = setUp([
      testDeployable('old', installed('versionUpdate')),
      testDeployable('gone', installed('removal')),
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Update All' }));
    await waitFor(() => expect(order).toEqual(['uninstall', 'install old']));
  });
});
