import type { CSSProperties, ReactNode } from "react";
import "./pictures.css";

interface NetworkPictureProps {
  address: string;
  /** The drawn size; it is known before the picture arrives, so nothing moves when it does. */
  width: number;
  height: number;
  className: string;
  style?: CSSProperties;
}

/** A picture loaded from its address only when it comes near the screen. */
function NetworkPicture({ address, width, height, className, style }: NetworkPictureProps) {
  return (
    <img
      className={`network-picture ${className}`}
      src={address}
      alt=""
      width={width}
      height={height}
      loading="lazy"
      decoding="async"
      style={style}
    />
  );
}

/** The app's own picture for an item posted without pictures. */
export const NO_PICTURE = "/images/fara-poza.svg";

/** An item's pictures, or the app's own one when it has none. */
export function picturesOrPlaceholder(addresses: readonly string[]): readonly string[] {
  return addresses.length === 0 ? [NO_PICTURE] : addresses;
}

/** An item's card picture: its first, or the app's own when it has none. */
export function firstPicture(addresses: readonly string[]): string {
  return addresses[0] ?? NO_PICTURE;
}

/** A picture 235 points high at full width, cropped to fill, corners rounded by 10. */
export function favNeworkImage(address: string): ReactNode {
  return <NetworkPicture address={address} width={390} height={235} className="network-picture--fav" />;
}

/** A picture at full width, cropped to fill, corners rounded by 10. */
export function telNeworkImage(address: string): ReactNode {
  return <NetworkPicture address={address} width={16} height={9} className="network-picture--banner" />;
}

/** A 100 × 100 picture cropped to fill, corners rounded by 10. */
export function thumbNeworkImage(address: string): ReactNode {
  return <NetworkPicture address={address} width={100} height={100} className="network-picture--thumb" />;
}

/** A product picture fitted inside a white box with its top corners rounded by 10. */
export function thumbProductImage(address: string): ReactNode {
  return (
    <div className="product-picture">
      <NetworkPicture address={address} width={1} height={1} className="network-picture--product" />
    </div>
  );
}

const STRIP_HEIGHT = 50;

/** A horizontal strip 50 points high of the picked pictures, 80 × 50 each, 10 points apart. */
export function ImagesBuilder({ addresses }: { addresses: readonly string[] }) {
  return (
    <div className="picture-strip" style={{ height: STRIP_HEIGHT }}>
      {addresses.map((address, index) => (
        // The same picture may be picked twice, so the place tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as given, never reordered
        <NetworkPicture key={index} address={address} width={80} height={50} className="network-picture--strip" />
      ))}
    </div>
  );
}
