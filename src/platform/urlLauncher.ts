// Opens addresses outside the app: web pages, or links that another app on
// the device handles (such as the Google Maps navigation link).
export interface UrlLauncher {
  /**
   * Opens `url`. Where the device cannot open it, opens `webFallback` instead.
   * Resolves with whether anything was opened.
   */
  launch(url: string, webFallback?: string): Promise<boolean>;
}

const WEB_SCHEME = /^https?:/i;

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly userAgent: string = navigator.userAgent) {}

  async launch(url: string, webFallback?: string): Promise<boolean> {
    if (WEB_SCHEME.test(url)) return this.openWebPage(url);
    // A page cannot ask whether an app handles a link. Android hands such
    // links to the app that registered them (Google Maps for
    // "google.navigation:"); other systems cannot, so they get the web page.
    if (/Android/i.test(this.userAgent)) {
      window.location.assign(url);
      return true;
    }
    return webFallback ? this.openWebPage(webFallback) : false;
  }

  private openWebPage(url: string): boolean {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}
