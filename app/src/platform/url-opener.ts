/** Opens a web address in the system browser. */
export interface UrlOpener {
  /** False when the address could not be opened. */
  open(url: string): Promise<boolean>;
}

export class WebUrlOpener implements UrlOpener {
  open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url, window.location.href);
    } catch {
      return Promise.resolve(false);
    }
    // Only web pages: never script or data addresses.
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return Promise.resolve(false);
    // With noopener the browser answers null even when the page opened, so that answer says nothing.
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
