import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { searchStringAtom, stateFilterAtom } from './atoms.js';
import { SearchBar } from './search-bar.js';
import { StateFilter } from './state-filter.js';

function renderWithStore(element: React.ReactElement) {
  const store = createStore();
  render(
    <Provider store={store}>
      <p>outside</p>
      {element}
    </Provider>,
  );
  return store;
}

describe('SearchBar', () => {
  it('writes the text, empties it on Escape, and offers "Clear search" only while not empty', () => {
    const store = renderWithStore(<SearchBar />);
    const field = screen.getByLabelText('Search Installers');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();

    fireEvent.change(field, { target: { value: 'comp' } });
    expect(store.get(searchStringAtom)).toBe('comp');
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeTruthy();

    fireEvent.keyDown(field, { key: 'Escape' });
    expect(store.get(searchStringAtom)).toBe('');
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('clears on the press of the clear button, keeping the focus in the field', () => {
    const store = renderWithStore(<SearchBar />);
    const field = screen.getByLabelText('Search Installers');
    field.focus();
    fireEvent.change(field, { target: { value: 'verb' } });
    const clear = screen.getByRole('button', { name: 'Clear search' });
    const press = fireEvent.mouseDown(clear);
    expect(press).toBe(false); // the press's default (moving the focus) is cancelled
    expect(store.get(searchStringAtom)).toBe('');
    expect(document.activeElement).toBe(field);
  });
});

describe('StateFilter', () => {
  it('shows a dot while filtering and writes the chosen option, leaving the popover open', async () => {
    const store = renderWithStore(<StateFilter />);
    const button = screen.getByRole('button', { name: 'filter products' });
    const dot = () => button.querySelector('.MuiBadge-dot');
    expect(dot()?.classList.contains('MuiBadge-invisible')).toBe(true);

    fireEvent.click(button);
    const radios = await screen.findAllByRole('radio');
    expect(radios.map((radio) => (radio as HTMLInputElement).value)).toEqual([
      'All',
      'Installed',
      'Not Installed',
      'Update Available',
    ]);
    for (const radio of radios) {
      expect((radio as HTMLInputElement).name).toBe('state-filter-options');
      expect(radio.closest('[data-action="choose-state-filter"]')).not.toBeNull();
    }
    expect((screen.getByLabelText('All') as HTMLInputElement).checked).toBe(true);

    fireEvent.click(screen.getByLabelText('Update Available'));
    expect(store.get(stateFilterAtom)).toBe('Update Available');
    expect(dot()?.classList.contains('MuiBadge-invisible')).toBe(false);
    expect(screen.getByRole('radiogroup')).toBeTruthy();

    act(() => store.set(stateFilterAtom, 'All'));
    expect(dot()?.classList.contains('MuiBadge-invisible')).toBe(true);
  });

  it('closes on a second press and on a click outside', async () => {
    renderWithStore(<StateFilter />);
    const button = screen.getByRole('button', { name: 'filter products' });
    fireEvent.click(button);
    await screen.findByRole('radiogroup');
    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('false');

    fireEvent.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByText('outside'));
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  it('takes the focus into its choices, keeps it there on Tab, chooses on Enter and gives it back on Escape', async () => {
    const store = renderWithStore(<StateFilter />);
    const button = screen.getByRole('button', { name: 'filter products' });
    act(() => store.set(stateFilterAtom, 'Installed'));
    button.focus();
    fireEvent.click(button);
    await screen.findByRole('radiogroup');
    const focusedChoice = () => (document.activeElement as HTMLInputElement | null)?.value;
    expect(focusedChoice()).toBe('Installed');

    const keys: [{ key: string; shiftKey?: boolean }, string][] = [
      [{ key: 'Tab' }, 'Not Installed'],
      [{ key: 'Tab' }, 'Update Available'],
      [{ key: 'Tab' }, 'All'],
      [{ key: 'Tab', shiftKey: true }, 'Update Available'],
    ];
    for (const [key, expected] of keys) {
      fireEvent.keyDown(document.activeElement!, key);
      expect(focusedChoice(), JSON.stringify(key)).toBe(expected);
    }
    // Moving the focus chooses nothing by itself.
    expect(store.get(stateFilterAtom)).toBe('Installed');
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    expect(store.get(stateFilterAtom)).toBe('Update Available');
    expect(button.getAttribute('aria-expanded')).toBe('true');

    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(button);
  });
});
