import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SchedulerKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import { DiscoveryIcon } from '../../common/widgets/discovery_icon';
import { cardEffect } from '../carousel_effect';
import styles from '../store.module.css';

const SPRING_BACK_MS = 300;

/**
 * A swipeable row of cards, each 0.88 of the width so the next one peeks in,
 * with a hint page last. Cards away from the centre are drawn a little smaller
 * and lower. Reaching the hint page runs `onHint` and, 300 ms later, springs
 * back to the last card.
 */
export function StoreCarousel({
  cards,
  height,
  label,
  onHint,
}: {
  cards: readonly ReactNode[];
  height: number;
  label: string;
  onHint: () => void;
}) {
  const scheduler = useRead(SchedulerKey);
  const [viewportRef, api] = useEmblaCarousel({ align: 'start', containScroll: false });
  const [progress, setProgress] = useState(0);
  const live = useRef({ onHint, cardCount: cards.length });
  live.current.onHint = onHint;
  live.current.cardCount = cards.length;

  useEffect(() => {
    if (!api) return undefined;
    let mounted = true;
    let springBack: { cancel(): void } | null = null;
    const onScroll = (): void => {
      const pages = api.scrollSnapList().length;
      setProgress(api.scrollProgress() * Math.max(0, pages - 1));
    };
    const onSelect = (): void => {
      const last = live.current.cardCount - 1;
      if (api.selectedScrollSnap() !== last + 1) return;
      live.current.onHint();
      springBack?.cancel();
      springBack = scheduler.setTimeout(() => {
        if (mounted) api.scrollTo(last);
      }, SPRING_BACK_MS);
    };
    api.on('scroll', onScroll);
    api.on('reInit', onScroll);
    api.on('select', onSelect);
    return () => {
      mounted = false;
      springBack?.cancel();
      api.off('scroll', onScroll);
      api.off('reInit', onScroll);
      api.off('select', onSelect);
    };
  }, [api, scheduler]);

  return (
    <div
      className={styles.carousel}
      ref={viewportRef}
      aria-label={label}
      aria-roledescription="carousel"
    >
      <div className={styles.carouselTrack} style={{ height }}>
        {cards.map((card, index) => {
          const { scale, offsetY } = cardEffect(index, progress);
          return (
            <div key={index} className={styles.carouselPage} data-testid="store-carousel-page">
              <div
                style={{
                  height: '100%',
                  transform: `translateY(${offsetY}px) scale(${scale})`,
                  transformOrigin: 'center top',
                }}
              >
                {card}
              </div>
            </div>
          );
        })}
        <div className={styles.carouselPage} data-testid="store-carousel-hint">
          <CarouselHintPage />
        </div>
      </div>
    </div>
  );
}

/** "左滑查看更多", one character under the other, with the small arrow beside it. */
function CarouselHintPage() {
  return (
    <div className={styles.hintPage}>
      <span className={styles.hintText}>
        {Array.from('左滑查看更多').map((char, i) => (
          <span key={i}>{char}</span>
        ))}
      </span>
      <DiscoveryIcon glyph="chevron_right" size={16} />
    </div>
  );
}
