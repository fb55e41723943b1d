/** Invitation links: the link that opened the app, later ones, and building new ones. */
export interface LinksPort {
  /** Starts handling the link that opened the app and those that arrive later. */
  start(): Promise<void>;
  /** Wraps a deep link into a short invitation link. */
  buildShortLink(deepLink: string): Promise<string>;
}
