/** The screen's orientation. */
export interface ScreenPort {
  /** Keeps the app upright; where the platform refuses, nothing changes. */
  lockPortrait(): Promise<void>;
}
