export interface ShareOptions {
  readonly text: string;
  /** Subject line, for targets that have one (mail). */
  readonly subject?: string;
}

/** The system's share sheet. */
export interface ShareSheet {
  /** Opens the sheet with the text; resolves when it closes, whether the user shared or dismissed it. */
  share(options: ShareOptions): Promise<void>;
}
