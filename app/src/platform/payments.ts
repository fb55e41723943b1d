/** The card-payment service. */
export interface PaymentsPort {
  /** Sets the publishable key and applies the settings; done once, before any payment. */
  configure(): Promise<void>;
}
