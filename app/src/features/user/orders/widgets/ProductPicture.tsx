import { useRead } from "../../../../state/reads/use-read.js";
import { OrdersData } from "../data.js";

const readImage = (productId: string) => OrdersData.getProductImage(productId);

/** The product's first picture as it is now; an empty slot while it loads or when there is none. */
export function ProductPicture({ productId }: { productId: string }) {
  const image = useRead(productId, readImage);
  const address = image.kind === "loaded" ? image.value : null;
  return address === null ? (
    <span className="order-picture order-picture--empty" />
  ) : (
    <img className="order-picture" src={address} alt="" />
  );
}
