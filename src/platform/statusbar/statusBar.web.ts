import type { StatusBar, StatusBarStyle } from './statusBar';

/**
 * The browser's nearest thing to a status bar: the theme-color meta, which colours the
 * browser's own bar on phones. The content colour is the browser's choice.
 */
export class WebStatusBar implements StatusBar {
  constructor(private readonly doc: Document = document) {}

  async setStyle(style: StatusBarStyle): Promise<void> {
    let meta = this.doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.appendChild(meta);
    }
    meta.content = style.backgroundColor;
  }
}
