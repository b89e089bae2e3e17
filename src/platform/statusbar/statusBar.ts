/** Colour of the status bar's text and icons. */
export type StatusBarContent = 'light' | 'dark';

export interface StatusBarStyle {
  readonly content: StatusBarContent;
  /** CSS hex colour "#RRGGBB". */
  readonly backgroundColor: string;
}

/** The system status bar above the app. */
export interface StatusBar {
  /** Sets content colour and background; where the system lets the app choose no background, only the content colour changes. */
  setStyle(style: StatusBarStyle): Promise<void>;
}
