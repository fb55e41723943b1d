/** Opens addresses outside the app: web pages, "tel:" and "mailto:" links, map directions. */
export interface LaunchersPort {
  /** Answers false when the platform could not open the address. */
  open(url: string): Promise<boolean>;
}
