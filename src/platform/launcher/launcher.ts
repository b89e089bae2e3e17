/** Hands links to whatever the system opens them with (browser, mail app). */
export interface LinkLauncher {
  /**
   * Opens the URL outside the app; a "mailto:" link goes to the default mail handler.
   * Resolves once handed over; rejects with UnavailableError where the platform refuses it.
   */
  openUrl(url: string): Promise<void>;
}
