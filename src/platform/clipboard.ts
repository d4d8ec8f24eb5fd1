/** The system clipboard, for writing. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the system refuses. */
  writeText(text: string): Promise<void>;
}
