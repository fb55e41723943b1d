import type { Transport } from "../../../../records/shop/transport.js";

interface TransportOptionsProps {
  transports: readonly Transport[];
  chosenId: string;
  onChanged: (transport: Transport) => void;
}

/** The drop-down of the transport options, in their order. */
export function TransportOptions({ transports, chosenId, onChanged }: TransportOptionsProps) {
  return (
    <select
      className="transport-options"
      aria-label="Opțiune Transport"
      value={chosenId}
      onChange={(event) => {
        const chosen = transports.find((transport) => transport.id === event.target.value);
        if (chosen !== undefined) onChanged(chosen);
      }}
    >
      {transports.map((transport) => (
        <option key={transport.id} value={transport.id}>
          {transport.name}
        </option>
      ))}
    </select>
  );
}
