/**
 * Keeps the title the main process gives a window, whatever the page's own `<title>` says or a
 * page script sets: the browser shows the document's title as the window's.
 *
 * Self-contained: its source text is injected into the page (see `windowTitleScript` of the main
 * process), so it may refer only to its parameters and to the browser's globals. A second call in
 * the same document changes the kept title.
 */
export function keepWindowTitle(functionName: string, title: string): void {
  if (window.top !== window) return;
  const holder = window as unknown as Record<string, ((next: string) => void) | undefined>;
  const existing = holder[functionName];
  if (typeof existing === 'function') {
    existing(title);
    return;
  }
  let wanted = title;
  const apply = (): void => {
    if (document.title !== wanted) document.title = wanted;
  };
  Object.defineProperty(window, functionName, {
    value: (next: string): void => {
      wanted = next;
      apply();
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });
  // The parser's <title>, a script's change to it, or a new one: each is a mutation.
  new MutationObserver(apply).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  apply();
}
