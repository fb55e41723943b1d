/** An amount in lei as the shop shows it: two decimals and " Lei", e.g. "113.00 Lei". */
export function lei(amount: number): string {
  return `${amount.toFixed(2)} Lei`;
}

/** A transport price: free when 0 or less. */
export function transportText(price: number): string {
  return price > 0 ? lei(price) : "Gratuit";
}
