import { Fragment } from "react";
import { OPERATORS } from "../../../globals/operators.js";
import { dividerGray } from "../../../ui/elements/text.js";
import { StreamItem } from "./StreamItem.js";

/** "Oferte disponibile": the offers of each operator. */
export function OfferStreams() {
  return (
    <section className="streams">
      <h2 className="streams__heading">Oferte disponibile</h2>
      {OPERATORS.map((name, index) => (
        <Fragment key={name}>
          {index > 0 && dividerGray()}
          <StreamItem name={name} />
        </Fragment>
      ))}
    </section>
  );
}
