import { type PointerEvent, type RefObject, useEffect, useRef, useState } from "react";
import "./carousel.css";

export const CAROUSEL_TURN_EVERY_MS = 4000;
const TURN_ANIMATION = "transform 800ms cubic-bezier(0.4, 0, 0.2, 1)";
/** How far a swipe must go, as a share of the width, to turn the page. */
const SWIPE_SHARE = 0.2;
/** Movement before a touch counts as a swipe rather than a tap or a scroll. */
const SWIPE_SLOP_PX = 8;

/** Whether the element is on screen in a tab that is shown; and whether it ever was. */
function useShown(element: RefObject<HTMLElement | null>): { shown: boolean; everShown: boolean } {
  const [onScreen, setOnScreen] = useState(false);
  const [everShown, setEverShown] = useState(false);
  const [tabShown, setTabShown] = useState(() => document.visibilityState === "visible");

  useEffect(() => {
    const target = element.current;
    if (target === null) return;
    const observer = new IntersectionObserver((entries) => {
      const intersecting = entries.some((entry) => entry.isIntersecting);
      setOnScreen(intersecting);
      if (intersecting) setEverShown(true);
    });
    observer.observe(target);
    const onVisibility = () => setTabShown(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      observer.disconnect();
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [element]);

  return { shown: onScreen && tabShown, everShown };
}

function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => window.matchMedia("(prefers-reduced-motion: reduce)").matches);
  useEffect(() => {
    const query = window.matchMedia("(prefers-reduced-motion: reduce)");
    const onChange = () => setReduced(query.matches);
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, []);
  return reduced;
}

interface Swipe {
  pointerId: number;
  startX: number;
  startY: number;
  /** Set once the movement is mostly sideways. */
  sideways: boolean;
}

/**
 * Pictures 240 points high, one per page, turning to the next by themselves
 * every four seconds while on screen; swiping turns them by hand. With reduced
 * motion asked for they neither turn by themselves nor slide.
 */
export function CarouselImage({ addresses }: { addresses: readonly string[] }) {
  const viewport = useRef<HTMLDivElement>(null);
  const swipe = useRef<Swipe | null>(null);
  const [page, setPage] = useState(0);
  const [dragPx, setDragPx] = useState<number | null>(null);
  const { shown, everShown } = useShown(viewport);
  const reducedMotion = useReducedMotion();
  const count = addresses.length;
  const current = count === 0 ? 0 : page % count;

  useEffect(() => {
    if (count < 2 || !shown || dragPx !== null || reducedMotion) return;
    const timer = setTimeout(() => setPage((current + 1) % count), CAROUSEL_TURN_EVERY_MS);
    return () => clearTimeout(timer);
  }, [current, count, shown, dragPx, reducedMotion]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (count < 2) return;
    swipe.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, sideways: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const started = swipe.current;
    if (started === null || started.pointerId !== event.pointerId) return;
    const dx = event.clientX - started.startX;
    if (!started.sideways) {
      const dy = event.clientY - started.startY;
      if (Math.abs(dx) < SWIPE_SLOP_PX || Math.abs(dx) < Math.abs(dy)) return;
      started.sideways = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    setDragPx(dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const started = swipe.current;
    if (started === null || started.pointerId !== event.pointerId) return;
    swipe.current = null;
    if (!started.sideways) return;
    const dx = event.clientX - started.startX;
    const width = event.currentTarget.clientWidth;
    if (dx <= -width * SWIPE_SHARE) setPage((current + 1) % count);
    else if (dx >= width * SWIPE_SHARE) setPage((current - 1 + count) % count);
    setDragPx(null);
  };

  return (
    <section className="carousel" aria-roledescription="carusel" aria-label="Poze">
      <div
        ref={viewport}
        className="carousel__viewport"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className="carousel__track"
          style={{
            transform: `translateX(calc(${-current * 100}% + ${dragPx ?? 0}px))`,
            transition: dragPx !== null || reducedMotion ? "none" : TURN_ANIMATION,
          }}
        >
          {addresses.map((address, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the pages are shown as given, never reordered
              key={index}
              className="carousel__page"
              aria-hidden={index !== current}
            >
              {/* The first picture waits until the carousel comes near; the others until it has been on screen. */}
              {(index === 0 || everShown) && (
                <img
                  className="carousel__picture"
                  src={address}
                  alt=""
                  width={390}
                  height={240}
                  loading={index === 0 ? "lazy" : "eager"}
                  decoding="async"
                  draggable={false}
                />
              )}
            </div>
          ))}
        </div>
      </div>
      {count > 1 && (
        <div className="carousel__dots">
          {addresses.map((_address, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page, in page order
              key={index}
              type="button"
              className="carousel__dot"
              aria-label={`Poza ${index + 1} din ${count}`}
              aria-current={index === current}
              onClick={() => setPage(index)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
