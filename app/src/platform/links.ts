/** Hears the links that open the app; an error is reported and listening goes on. */
export interface LinkListener {
  link(url: string): void;
  failed(error: Error): void;
}

/** Links that open the app: the one it was started with and those opened while it runs. */
export interface IncomingLinks {
  /** The link that opened the app, or null. */
  initialLink(): Promise<string | null>;
  /** Links opened while the app runs, until the returned function is called. */
  listen(listener: LinkListener): () => void;
}

/** Wraps an invitation link into a short link that opens the app on it. */
export interface ShortLinks {
  buildShortLink(deepLink: string): Promise<string>;
}

/** Invitation links: the link that opened the app, later ones, and building new ones. */
export interface LinksPort extends IncomingLinks, ShortLinks {}
