// The system clipboard, as the keycode rows use it; a window without one fails the call.

function clipboard(): Clipboard {
  if (!navigator.clipboard) throw new Error('The clipboard is not available');
  return navigator.clipboard;
}

export async function readClipboard(): Promise<string> {
  return clipboard().readText();
}

export async function writeToClipboard(text: string): Promise<void> {
  await clipboard().writeText(text);
}
