export interface ShareOptions {
  readonly text: string;
  /** Subject line, for targets that have one (mail). */
  readonly subject?: string;
}

/** How a share went where it could not use a share sheet: a new mail with the text was opened instead. */
export type ShareFallback = 'mail';

/** The system's share sheet. */
export interface ShareSheet {
  /**
   * Opens the sheet with the text; resolves when it closes, whether the user shared or dismissed it. Where
   * there is no sheet, resolves with the way the text was offered instead, so the page can say so.
   */
  share(options: ShareOptions): Promise<ShareFallback | void>;
}
