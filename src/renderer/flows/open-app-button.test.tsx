import { fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { notificationsAtom } from '../state/index.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import { OpenAppButton } from './open-app-button.js';

beforeEach(() => setAppInfo(testAppInfo()));

function renderButton(runCommand: string | undefined) {
  const store = createStore();
  const onClick = vi.fn();
  const onParent = vi.fn();
  const view = render(
    <Provider store={store}>
      <div onClick={onParent}>
        <OpenAppButton appName="Tone Hub" runCommand={runCommand} onClick={onClick} />
      </div>
    </Provider>,
  );
  return { store, onClick, onParent, view };
}

describe('OpenAppButton', () => {
  it.each([undefined, ''])('renders nothing without a run command (%o)', (command) => {
    installFakeMainProcess();
    const { view } = renderButton(command);
    expect(view.container.querySelector('button')).toBeNull();
  });

  it('runs the command as the user and keeps the click from the card behind it', () => {
    const bridge = installFakeMainProcess({
      exec: vi.fn(() => Promise.resolve({ stdout: '', stderr: '' })),
    });
    const { onClick, onParent } = renderButton('open -a "Tone Hub"');
    const button = screen.getByRole('button', { name: 'Open Tone Hub' });
    expect(button.textContent).toBe('Open');
    expect(button.getAttribute('data-action')).toBe('open-app');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onParent).not.toHaveBeenCalled();
    expect(bridge.exec).toHaveBeenCalledWith('open -a "Tone Hub"', 'Run Tone Hub');
  });

  it('logs and notifies a failure to start the application', async () => {
    const failure = new Error('not found');
    installFakeMainProcess({ exec: vi.fn(() => Promise.reject(failure)) });
    const { store } = renderButton('open -a "Tone Hub"');
    fireEvent.click(screen.getByRole('button', { name: 'Open Tone Hub' }));
    await vi.waitFor(() =>
      expect(store.get(notificationsAtom)).toMatchObject([
        { level: 'error', title: 'Unable to open Tone Hub' },
      ]),
    );
    expect(globalThis.windowLog.error).toHaveBeenCalledWith('Unable to open Tone Hub', failure);
  });
});
