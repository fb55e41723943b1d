import { type ReactNode, useRef, useState } from "react";

/** The cards one per page, swiped sideways, with a dot per page that widens on the one shown. */
export function CardCarousel({ pages }: { pages: readonly { key: string; card: ReactNode }[] }) {
  const track = useRef<HTMLDivElement>(null);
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
  return (
    <section className="card-carousel" aria-roledescription="carusel" aria-label="Cardurile tale">
      <div ref={track} className="card-carousel__track" onScroll={onScroll}>
        {pages.map((page, index) => (
          <div key={page.key} className="card-carousel__page" aria-hidden={index !== current}>
            {page.card}
          </div>
        ))}
      </div>
      <div className="card-carousel__dots">
        {pages.map((page, index) => (
          <button
            key={page.key}
            type="button"
            className={index === current ? "card-carousel__dot card-carousel__dot--current" : "card-carousel__dot"}
            aria-label={`Cardul ${index + 1} din ${pages.length}`}
            aria-current={index === current}
            onClick={() => show(index)}
          />
        ))}
      </div>
    </section>
  );
}
