/** Ends one request to keep the screen on; ending it again does nothing. */
export type ScreenOnRelease = () => void;

/** The screen's orientation and whether it stays on. */
export interface ScreenPort {
  /** Keeps the app upright; where the platform refuses, nothing changes. */
  lockPortrait(): Promise<void>;
  /**
   * Keeps the screen from dimming until released, e.g. while a code is shown
   * to be scanned; where the platform cannot, the screen dims as usual.
   */
  keepScreenOn(): ScreenOnRelease;
}
