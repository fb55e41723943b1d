export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/** What became of a share: the share sheet took it, the address was copied instead, or the member closed the sheet. */
export type ShareOutcome = "shared" | "copied" | "cancelled";

/** The phone's share sheet, or the clipboard where there is none. */
export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}
