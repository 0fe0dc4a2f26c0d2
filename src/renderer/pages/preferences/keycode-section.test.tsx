import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '../../../shared/app-info.js';
import type { KeyInfo } from '../../../shared/catalogue-types.js';
import { testAppInfo } from '../../../shared/test-app-info.js';
import { KeycodesContext, type KeycodesContextValue } from '../../keycodes/index.js';
import { installFakeMainProcess } from '../../test-support/fake-main-process.js';
import { KeycodeSection } from './keycode-section.js';

const activeKey = (publicKey: string, description?: string): KeyInfo => ({
  active: true,
  publicKey,
  privateKey: `private-${publicKey}`,
  ...(description !== undefined ? { description } : {}),
});

const twoKeys: KeyInfo[] = [activeKey('KEY-1', 'First'), activeKey('KEY-2', 'Second')];

let clipboard: { readText: ReturnType<typeof vi.fn>; writeText: ReturnType<typeof vi.fn> };

beforeEach(() => {
  setAppInfo(testAppInfo());
  installFakeMainProcess();
  clipboard = {
    readText: vi.fn(() => Promise.resolve('')),
    writeText: vi.fn(() => Promise.resolve()),
  };
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
});

afterEach(() => {
  vi.useRealTimers();
});

/** The element whose hover text is exactly `text`, line breaks included. */
const byHoverText = (text: string) =>
  screen.getByTitle(text, { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) });

/** The section inside a keycode scope whose list the test can change. */
function renderSection(initial: KeyInfo[] | undefined) {
  const validateKeycodes = vi.fn(() => Promise.resolve());
  let setKeyInfos!: (keyInfos: KeyInfo[] | undefined) => void;
  function Scope() {
    const [keyInfos, set] = useState<KeyInfo[] | undefined>(initial);
    setKeyInfos = set;
    const value: KeycodesContextValue = { keyInfos, activePrivateKeys: [], validateKeycodes };
    return (
      <KeycodesContext.Provider value={value}>
        <KeycodeSection />
      </KeycodesContext.Provider>
    );
  }
  render(
    <Provider store={createStore()}>
      <Scope />
    </Provider>,
  );
  const field = screen.getByRole('textbox', { name: 'Enter keycode:' }) as HTMLInputElement;
  const addButton = screen.getByRole('button', { name: 'Add Key' });
  return {
    field,
    addButton,
    validateKeycodes,
    changeList: (keyInfos: KeyInfo[] | undefined) => act(() => setKeyInfos(keyInfos)),
  };
}

describe('keycode entry', () => {
  it('drops characters outside the allowed set and keeps at most 48', () => {
    const { field } = renderSection(undefined);
    fireEvent.change(field, { target: { value: 'AB!C-1\t2, d e' } });
    expect(field.value).toBe('ABC-12, d e');
    fireEvent.change(field, { target: { value: 'x'.repeat(48) + 'Z' } });
    expect(field.value).toBe('x'.repeat(48));
  });

  it('pastes the clipboard whole, without line breaks or surrounding spaces', async () => {
    const { field } = renderSection(undefined);
    const pasted = ` ${'A'.repeat(30)}\n${'B'.repeat(30)} `;
    clipboard.readText.mockResolvedValueOnce(pasted);
    fireEvent.click(screen.getByRole('button', { name: 'Paste' }));
    await vi.waitFor(() => expect(field.value).toBe('A'.repeat(30) + 'B'.repeat(30)));
  });

  it('keeps the entry when the clipboard cannot be read', async () => {
    const { field } = renderSection(undefined);
    fireEvent.change(field, { target: { value: 'KEEP-ME' } });
    clipboard.readText.mockRejectedValueOnce(new Error('denied'));
    fireEvent.click(screen.getByRole('button', { name: 'Paste' }));
    await vi.waitFor(() => expect(globalThis.windowLog.warn).toHaveBeenCalled());
    expect(field.value).toBe('KEEP-ME');
  });
});

describe('adding keys', () => {
  it('validates the saved keys followed by the new ones and clears the entry', () => {
    const { field, addButton, validateKeycodes } = renderSection(twoKeys);
    fireEvent.change(field, { target: { value: ' NEW-3, NEW-4 ' } });
    fireEvent.click(addButton);
    expect(validateKeycodes).toHaveBeenCalledTimes(1);
    expect(validateKeycodes).toHaveBeenCalledWith(['KEY-1', 'KEY-2', 'NEW-3', 'NEW-4']);
    expect(field.value).toBe('');
  });

  it('leaves Add disabled for spaces only; Enter clears such an entry and counts as an addition', () => {
    vi.useFakeTimers();
    const { field, addButton, validateKeycodes } = renderSection(twoKeys);
    fireEvent.change(field, { target: { value: '   ' } });
    expect(addButton).toHaveProperty('disabled', true);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field.value).toBe('');
    expect(validateKeycodes).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: 'NEW-3' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(validateKeycodes).not.toHaveBeenCalled();
    expect(field.value).toBe('NEW-3');
  });

  it('takes one addition per 2000 ms, afresh whenever the saved list changes', () => {
    vi.useFakeTimers();
    const { field, addButton, validateKeycodes, changeList } = renderSection(twoKeys);
    const add = (text: string) => {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(addButton);
    };
    add('A-1');
    add('A-2');
    expect(validateKeycodes).toHaveBeenCalledTimes(1);
    expect(field.value).toBe('A-2');

    changeList([...twoKeys, activeKey('A-1')]);
    add('A-3');
    expect(validateKeycodes).toHaveBeenCalledTimes(2);
    expect(validateKeycodes).toHaveBeenLastCalledWith(['KEY-1', 'KEY-2', 'A-1', 'A-3']);

    act(() => vi.advanceTimersByTime(1999));
    add('A-4');
    expect(validateKeycodes).toHaveBeenCalledTimes(2);
    act(() => vi.advanceTimersByTime(1));
    add('A-4');
    expect(validateKeycodes).toHaveBeenCalledTimes(3);
  });
});

describe('saved keycodes', () => {
  it('lists each key with its description or "- - -", inactive keys marked', () => {
    renderSection([
      activeKey('KEY-1', 'Studio'),
      activeKey('KEY-2'),
      { active: false, publicKey: 'OLD-9', description: '' },
    ]);
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(3);
    expect(rows.map((row) => row.textContent)).toEqual([
      'StudioKEY-1',
      '- - -KEY-2',
      'INVALID/EXPIRED KEY',
    ]);
    expect(byHoverText('Studio\n\nClick to copy key')).toBeTruthy();
    expect(byHoverText('- - -\n\nClick to copy key')).toBeTruthy();
    expect(byHoverText('').textContent).toBe('INVALID/EXPIRED KEY');
  });

  it('deletes a key by validating the others, without copying it', () => {
    const { validateKeycodes } = renderSection([...twoKeys, activeKey('KEY-1')]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete Key' })[1]!);
    expect(validateKeycodes).toHaveBeenCalledWith(['KEY-1', 'KEY-1']);
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete Key' })[0]!);
    expect(validateKeycodes).toHaveBeenLastCalledWith(['KEY-2']);
    expect(clipboard.writeText).not.toHaveBeenCalled();
  });

  it('copies an active key and shows the note for 2000 ms from the first click', async () => {
    vi.useFakeTimers();
    renderSection(twoKeys);
    const row = byHoverText('First\n\nClick to copy key');
    await act(async () => fireEvent.click(row));
    expect(clipboard.writeText).toHaveBeenCalledWith('KEY-1');
    expect(screen.getByRole('tooltip').textContent).toBe('Key copied to clipboard!');
    await act(async () => vi.advanceTimersByTime(1500));
    await act(async () => fireEvent.click(row));
    expect(clipboard.writeText).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(499));
    expect(screen.getByRole('tooltip').textContent).toBe('Key copied to clipboard!');
    await act(async () => vi.advanceTimersByTime(1));
    await act(async () => vi.advanceTimersByTime(400));
    expect(screen.queryByText('Key copied to clipboard!')).toBeNull();
  });

  it('counts the 2000 ms from the click when the clipboard answers late', async () => {
    vi.useFakeTimers();
    let answer!: () => void;
    clipboard.writeText.mockImplementationOnce(
      () => new Promise<void>((resolve) => (answer = resolve)),
    );
    renderSection(twoKeys);
    await act(async () => fireEvent.click(byHoverText('First\n\nClick to copy key')));
    await act(async () => vi.advanceTimersByTime(1200));
    expect(screen.queryByRole('tooltip')).toBeNull();
    await act(async () => answer());
    expect(screen.getByRole('tooltip').textContent).toBe('Key copied to clipboard!');
    await act(async () => vi.advanceTimersByTime(800));
    await act(async () => vi.advanceTimersByTime(400));
    expect(screen.queryByText('Key copied to clipboard!')).toBeNull();
  });

  it('does not claim a copy the clipboard refused, and ignores clicks on inactive keys', async () => {
    renderSection([activeKey('KEY-1', 'First'), { active: false, publicKey: 'OLD-9' }]);
    clipboard.writeText.mockRejectedValueOnce(new Error('denied'));
    fireEvent.click(byHoverText('First\n\nClick to copy key'));
    await vi.waitFor(() => expect(globalThis.windowLog.warn).toHaveBeenCalled());
    expect(screen.queryByText('Key copied to clipboard!')).toBeNull();
    fireEvent.click(screen.getByText('INVALID/EXPIRED KEY'));
    expect(clipboard.writeText).toHaveBeenCalledTimes(1);
  });
});
