import { checkWhole } from "../read.js";

/** What the product page's add-to-basket check found; not stored. */
export class BasketCheck {
  /** How many more units of the chosen option may still be put in the basket. */
  readonly available: number;
  readonly canAdd: boolean;

  constructor(available: number, canAdd: boolean) {
    this.available = checkWhole("available", available);
    this.canAdd = canAdd;
    Object.freeze(this);
  }
}
