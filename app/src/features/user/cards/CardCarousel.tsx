import { type KeyboardEvent, type ReactNode, useRef, useState } from "react";

/** The page a key turns to from `current` among `count`, or null for a key the track leaves alone. */
function pageForKey(key: string, current: number, count: number): number | null {
  switch (key) {
    case "ArrowRight":
      return Math.min(current + 1, count - 1);
    case "ArrowLeft":
      return Math.max(current - 1, 0);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/**
 * The cards one per page, swiped sideways or turned with the arrow keys on the
 * focused track, with a dot per page that widens on the one shown.
 */
export function CardCarousel({ pages }: { pages: readonly { key: string; card: ReactNode }[] }) {
  const track = useRef<HTMLElement>(null);
  const [current, setCurrent] = useState(0);
  const onScroll = () => {
    const element = track.current;
    if (element === null || element.clientWidth === 0) return;
    setCurrent(Math.round(element.scrollLeft / element.clientWidth));
  };
  const show = (index: number) => {
    const element = track.current;
    element?.scrollTo({ left: index * element.clientWidth, behavior: "smooth" });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget) return;
    const page = pageForKey(event.key, current, pages.length);
    if (page === null) return;
    event.preventDefault();
    show(page);
  };
  return (
    <div className="card-carousel">
      <section
        ref={track}
        className="card-carousel__track"
        aria-roledescription="carusel"
        aria-label="Cardurile tale"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a track that scrolls must take the focus, so that the keys turn it as a swipe does
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {pages.map((page, index) => (
          // The cards out of sight are out of reach too, their buttons included.
          <div key={page.key} className="card-carousel__page" inert={index !== current}>
            {page.card}
          </div>
        ))}
      </section>
      <div className="card-carousel__dots">
        {pages.map((page, index) => (
          <button
            key={page.key}
            type="button"
            className="card-carousel__dot"
            aria-label={`Cardul ${index + 1} din ${pages.length}`}
            aria-current={index === current}
            onClick={() => show(index)}
          >
            <span className="card-carousel__dot-mark" />
          </button>
        ))}
      </div>
    </div>
  );
}
