// The URL-opening port: web pages and mail, telephone and message links.

export interface UrlOpener {
  /** Whether some application can open the URL; false for a text that is no URL. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL; resolves to false when it could not be handed on. */
  open(url: string): Promise<boolean>;
}
