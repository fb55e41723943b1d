import { CalendarDays, ListChecks, Phone, Store } from "lucide-react";
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { navIcon } from "../../../ui/elements/rows.js";
import "./curved-navigation-bar.css";

interface Tab {
  readonly name: string;
  readonly icon: ReactNode;
}

const TABS: readonly Tab[] = [
  {
    name: "Oferte",
    icon: <img className="curved-bar__logo" src="/images/mic-light.webp" alt="" width={20} height={20} />,
  },
  { name: "Telefonie", icon: navIcon(Phone) },
  { name: "Evenimente", icon: navIcon(CalendarDays) },
  { name: "Magazin", icon: navIcon(Store) },
  { name: "Bazar", icon: navIcon(ListChecks) },
];

// The bar's geometry, in points: the highlighted tab sits in a raised circle
// above a dip of the bar.
const RISE = 24;
const BAR_HEIGHT = 60;
const DIP_HALF_WIDTH = 44;
const DIP_DEPTH = 32;
const SLIDE_MS = 220;

/** The bar's outline with the dip centred at `x`. */
function barPath(width: number, x: number): string {
  const top = RISE;
  const bottom = RISE + BAR_HEIGHT;
  const left = x - DIP_HALF_WIDTH;
  const right = x + DIP_HALF_WIDTH;
  const floor = top + DIP_DEPTH;
  return [
    `M0 ${top}`,
    `H${left - 10}`,
    `C${left + 8} ${top} ${left + 6} ${floor} ${x} ${floor}`,
    `C${right - 6} ${floor} ${right - 8} ${top} ${right + 10} ${top}`,
    `H${width}`,
    `V${bottom}`,
    "H0",
    "Z",
  ].join(" ");
}

function tabCentre(width: number, tab: number): number {
  return (width / TABS.length) * (tab + 0.5);
}

/** The width of the element, followed as it changes. */
function useWidth(element: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const shown = element.current;
    if (shown === null) return;
    setWidth(shown.clientWidth);
    const observer = new ResizeObserver(() => setWidth(shown.clientWidth));
    observer.observe(shown);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/** The tab's position, sliding from the previous one. */
function useSlidingTab(tab: number): number {
  const [position, setPosition] = useState(tab);
  const from = useRef(tab);
  useEffect(() => {
    const start = from.current;
    if (start === tab) return;
    if (window.matchMedia("(prefers-reduced-motion: reduce)").matches) {
      from.current = tab;
      setPosition(tab);
      return;
    }
    const began = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const progress = Math.min(1, (now - began) / SLIDE_MS);
      const eased = 1 - (1 - progress) ** 3;
      from.current = start + (tab - start) * eased;
      setPosition(from.current);
      if (progress < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [tab]);
  return position;
}

interface CurvedNavigationBarProps {
  /** The highlighted tab, 0–4. */
  tab: number;
  onSelect: (tab: number) => void;
}

/** The five tabs under the shell; the highlighted one rises into a circle. */
export function CurvedNavigationBar({ tab, onSelect }: CurvedNavigationBarProps) {
  const root = useRef<HTMLElement>(null);
  const width = useWidth(root);
  const position = useSlidingTab(tab);
  const centre = tabCentre(width, position);
  return (
    <nav className="curved-bar" ref={root} aria-label="Navigare">
      <svg className="curved-bar__shape" width={width} height={RISE + BAR_HEIGHT} aria-hidden="true">
        <defs>
          <linearGradient id="curved-bar-gradient" x1="0" y1="1" x2="1" y2="0">
            <stop offset="0" stopColor="var(--blue-fill)" />
            <stop offset="1" stopColor="var(--purple)" />
          </linearGradient>
        </defs>
        <path d={barPath(width, centre)} fill="url(#curved-bar-gradient)" />
      </svg>
      <div className="curved-bar__circle" style={{ left: centre }} aria-hidden="true" />
      {TABS.map((shown, index) => (
        <button
          key={shown.name}
          type="button"
          className={index === tab ? "curved-bar__tab curved-bar__tab--current" : "curved-bar__tab"}
          style={{ left: tabCentre(width, index) }}
          aria-label={shown.name}
          aria-current={index === tab ? "page" : undefined}
          onClick={() => onSelect(index)}
        >
          {shown.icon}
        </button>
      ))}
    </nav>
  );
}
