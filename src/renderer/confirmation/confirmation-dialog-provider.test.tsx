import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../shared/app-info.js';
import { testAppInfo } from '../../shared/test-app-info.js';
import { installFakeMainProcess } from '../test-support/fake-main-process.js';
import {
  ConfirmationDialogProvider,
  useConfirmationDialog,
  type ConfirmationDialogProps,
} from './confirmation-dialog-provider.js';

function Asker({ questions }: { questions: ConfirmationDialogProps[] }) {
  const { openConfirmationDialog } = useConfirmationDialog();
  return (
    <>
      {questions.map((question, index) => (
        <button key={index} onClick={() => openConfirmationDialog(question)}>
          ask {index}
        </button>
      ))}
    </>
  );
}

function setUp(...questions: ConfirmationDialogProps[]) {
  installFakeMainProcess();
  render(
    <ConfirmationDialogProvider>
      <Asker questions={questions} />
    </ConfirmationDialogProvider>,
  );
}

const question = (overrides: Partial<ConfirmationDialogProps> = {}) => ({
  title: 'Quit?',
  content: 'Operations are running.',
  onConfirm: vi.fn(),
  onCancel: vi.fn(),
  ...overrides,
});

describe('confirmation dialog scope', () => {
  beforeEach(() => setAppInfo(testAppInfo()));

  it('shows the question with "Confirm" when no label is given, and confirms once', async () => {
    const asked = question();
    setUp(asked);
    fireEvent.click(screen.getByText('ask 0'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Quit?');
    expect(dialog.textContent).toContain('Operations are running.');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(asked.onConfirm).toHaveBeenCalledOnce();
    expect(asked.onCancel).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('closes without waiting for the confirmed action, whose failure is only logged', async () => {
    let finish: (() => void) | undefined;
    const asked = question({
      confirmButtonLabel: 'Uninstall All (2)',
      onConfirm: vi.fn(
        () => new Promise<void>((_resolve, reject) => (finish = () => reject(new Error('late')))),
      ),
    });
    setUp(asked);
    fireEvent.click(screen.getByText('ask 0'));
    fireEvent.click(await screen.findByRole('button', { name: 'Uninstall All (2)' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    finish?.();
    await waitFor(() =>
      expect(vi.mocked(globalThis.windowLog.error)).toHaveBeenCalledWith(
        'Confirmed action failed:',
        expect.objectContaining({ message: 'late' }),
      ),
    );
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the close cross', () => fireEvent.click(screen.getByRole('button', { name: 'close' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the backdrop', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('declining with %s runs onCancel, never onConfirm', async (_name, decline) => {
    const asked = question();
    setUp(asked);
    fireEvent.click(screen.getByText('ask 0'));
    await screen.findByRole('dialog');
    decline();
    expect(asked.onCancel).toHaveBeenCalledOnce();
    expect(asked.onConfirm).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a second question replaces the first, whose actions never run', async () => {
    const first = question({ title: 'First?' });
    const second = question({ title: 'Second?' });
    setUp(first, second);
    fireEvent.click(screen.getByText('ask 0'));
    await screen.findByText('First?');
    fireEvent.click(screen.getByText('ask 1'));
    await screen.findByText('Second?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(second.onCancel).toHaveBeenCalledOnce();
    expect(first.onCancel).not.toHaveBeenCalled();
    expect(first.onConfirm).not.toHaveBeenCalled();
  });

  it('does nothing outside the scope', () => {
    installFakeMainProcess();
    const asked = question();
    render(<Asker questions={[asked]} />);
    fireEvent.click(screen.getByText('ask 0'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
