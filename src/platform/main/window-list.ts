/** The open windows of a shell, oldest first, and the one with the focus. */
export interface WindowList<W extends { readonly id: number }> {
  /** The open windows (each window adds itself; `removeWindow` takes it off). */
  readonly windows: W[];
  markFocused(window: W): void;
  hasFocus(window: W): boolean;
  /** Takes a closed window off the list; its focus passes to the newest window left. */
  removeWindow(window: W): void;
  /** The look-ups of the window class. */
  readonly lookups: {
    getAllWindows(): W[];
    fromId(id: number): W | undefined;
    getFocusedWindow(): W | undefined;
  };
}

export function createWindowList<W extends { readonly id: number }>(): WindowList<W> {
  const windows: W[] = [];
  let focused: W | undefined;
  return {
    windows,
    markFocused: (window) => {
      focused = window;
    },
    hasFocus: (window) => focused === window,
    removeWindow: (window) => {
      const index = windows.indexOf(window);
      if (index >= 0) windows.splice(index, 1);
      if (focused === window) focused = windows[windows.length - 1];
    },
    lookups: {
      getAllWindows: () => [...windows],
      fromId: (id) => windows.find((window) => window.id === id),
      getFocusedWindow: () => focused,
    },
  };
}
