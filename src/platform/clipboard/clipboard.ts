/** The system clipboard. */
export interface Clipboard {
  /** Puts plain text on the clipboard; resolves once it is there. */
  writeText(text: string): Promise<void>;
}
