import type { ReactNode } from "react";
import type { MapApp } from "./map-apps.js";

// Simple drawings in each provider's colours, 50 × 50; the name beside them says which is which.
const DRAWINGS: Record<MapApp["name"], ReactNode> = {
  "Google Maps": (
    <>
      <rect width="50" height="50" rx="11" fill="#ffffff" />
      <path d="M25 8c-7.2 0-13 5.6-13 12.6 0 9.4 13 21.4 13 21.4s13-12 13-21.4C38 13.6 32.2 8 25 8Z" fill="#ea4335" />
      <circle cx="25" cy="20.5" r="4.8" fill="#a52714" />
      <path d="M12 42h26" stroke="#34a853" strokeWidth="3" strokeLinecap="round" />
    </>
  ),
  Waze: (
    <>
      <rect width="50" height="50" rx="11" fill="#33ccff" />
      <path
        d="M25 10c-8.8 0-15 6-15 13.5 0 4 1.9 7.4 5 9.8l-1 5.2 5.6-3c1.7.5 3.5.8 5.4.8 8.8 0 15-6 15-12.8S33.8 10 25 10Z"
        fill="#ffffff"
        stroke="#1a1a1a"
        strokeWidth="2"
      />
      <circle cx="20" cy="21" r="2" fill="#1a1a1a" />
      <circle cx="30" cy="21" r="2" fill="#1a1a1a" />
      <path d="M19 27c3.2 3 8.8 3 12 0" stroke="#1a1a1a" strokeWidth="2" fill="none" strokeLinecap="round" />
    </>
  ),
  "Apple Maps": (
    <>
      <rect width="50" height="50" rx="11" fill="#7bd36b" />
      <path d="M0 30 50 14v25a11 11 0 0 1-11 11H11A11 11 0 0 1 0 39Z" fill="#f2f2f2" />
      <path d="M25 11 36 38l-11-5-11 5Z" fill="#1a82fb" />
    </>
  ),
  OpenStreetMap: (
    <>
      <rect width="50" height="50" rx="11" fill="#7ebc6f" />
      <circle cx="22" cy="22" r="10" fill="none" stroke="#ffffff" strokeWidth="4" />
      <path d="m29.5 29.5 9 9" stroke="#ffffff" strokeWidth="5" strokeLinecap="round" />
    </>
  ),
};

/** The provider's icon, 50 × 50. */
export function MapAppIcon({ app }: { app: MapApp }) {
  return (
    <svg width="50" height="50" viewBox="0 0 50 50" aria-hidden="true">
      {DRAWINGS[app.name]}
    </svg>
  );
}
