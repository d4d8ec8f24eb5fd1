import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { SchedulerKey, UrlOpenerKey } from '../../../config/provider_keys';
import { useRead } from '../../../config/providers_scope';
import type { BannerItem } from '../../../data/models/banner_item';
import { useNavigationContext } from '../../../routing/navigation_scope';
import { classifyBannerLink } from '../banner_link';
import styles from '../store.module.css';
import { BannerAutoPlay } from './banner_auto_play';

/** The store banners, one a screen width, stepping on by themselves every 4 s. */
export function BannerSlider({ banners }: { banners: readonly BannerItem[] }) {
  const scheduler = useRead(SchedulerKey);
  const urlOpener = useRead(UrlOpenerKey);
  const ctx = useNavigationContext();
  const [viewportRef, api] = useEmblaCarousel({ align: 'start', duration: 30 });
  const [shown, setShown] = useState(0);
  const state = useRef({ count: banners.length, shown: 0, mounted: false, api });
  state.current.count = banners.length;
  state.current.api = api;

  useEffect(() => {
    if (!api) return undefined;
    const onSelect = (): void => {
      state.current.shown = api.selectedScrollSnap();
      setShown(state.current.shown);
    };
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);

  useEffect(() => {
    const live = state.current;
    live.mounted = true;
    const autoPlay = new BannerAutoPlay(scheduler, {
      get count() {
        return live.count;
      },
      get shownIndex() {
        return live.shown;
      },
      get mounted() {
        return live.mounted;
      },
      animateTo: (index) => live.api?.scrollTo(index),
    });
    autoPlay.start();
    return () => {
      live.mounted = false;
      autoPlay.stop();
    };
  }, [scheduler]);

  const onTap = (banner: BannerItem): void => {
    const action = classifyBannerLink(banner.linkValue);
    if (action.kind === 'external') {
      // A link no app can open is dropped silently.
      void urlOpener.open(action.url).catch(() => false);
    } else if (action.kind === 'inApp' && ctx?.mounted) {
      ctx.navigator.push(action.location);
    }
  };

  return (
    <section className={styles.banner} aria-roledescription="carousel" aria-label="推荐横幅">
      <div className={styles.bannerViewport} ref={viewportRef}>
        <div className={styles.bannerTrack}>
          {banners.map((banner, index) => (
            <BannerPage
              key={`${index}:${banner.id ?? ''}`}
              banner={banner}
              onTap={() => onTap(banner)}
            />
          ))}
        </div>
      </div>
      {banners.length >= 2 && (
        <div className={styles.dots} aria-hidden="true">
          {banners.map((banner, index) => (
            <span
              key={`${index}:${banner.id ?? ''}`}
              className={index === shown ? `${styles.dot} ${styles.dotActive}` : styles.dot}
            />
          ))}
        </div>
      )}
    </section>
  );
}

function BannerPage({ banner, onTap }: { banner: BannerItem; onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  const image = banner.imageUrl ?? '';
  return (
    <button type="button" className={styles.bannerSlide} onClick={onTap} data-testid="store-banner">
      {image === '' ? (
        <span className={styles.bannerPlainTitle}>{banner.title ?? '青页文学'}</span>
      ) : (
        <>
          {!failed && (
            <img
              className={styles.bannerImage}
              src={image}
              alt=""
              decoding="async"
              draggable={false}
              onError={() => setFailed(true)}
            />
          )}
          <span className={styles.bannerShade} />
          <span className={styles.bannerTitle}>{banner.title ?? ''}</span>
        </>
      )}
    </button>
  );
}
