/** Short vibrations that confirm a touch. */
export interface HapticsPort {
  vibrate(pattern: number | readonly number[]): void;
}
