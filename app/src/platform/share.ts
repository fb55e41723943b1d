export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/** The phone's share sheet. */
export interface SharePort {
  share(content: ShareContent): Promise<void>;
}
