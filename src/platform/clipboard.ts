/** The system clipboard, for text the user hands on elsewhere. */
export interface Clipboard {
  /**
   * Copies the text once it is made. Called in the tap itself: browsers let a page write the
   * clipboard only in answer to one, and Safari only when the write starts before any wait.
   * Rejects when the browser refuses (no permission, a page that is not secure, no clipboard).
   */
  writeText(text: Promise<string>): Promise<void>;
}

/** The browser's asynchronous clipboard. */
export const browserClipboard: Clipboard = {
  async writeText(text) {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error('no clipboard in this browser');
    if (typeof ClipboardItem === 'function' && ClipboardItem.supports?.('text/plain') !== false) {
      const blob = text.then((made) => new Blob([made], { type: 'text/plain' }));
      await clipboard.write([new ClipboardItem({ 'text/plain': blob })]);
      return;
    }
    await clipboard.writeText(await text);
  },
};

/** Keeps what was copied, for tests; `refuse` makes every copy fail. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  refuse = false;

  async writeText(text: Promise<string>): Promise<void> {
    const made = await text;
    if (this.refuse) throw new DOMException('Write permission denied.', 'NotAllowedError');
    this.copied.push(made);
  }
}
