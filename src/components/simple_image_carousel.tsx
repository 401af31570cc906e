// Full-width swipeable picture carousel with page dots. Featured mode showcases catalog recipes on
// the home screen (a tap opens the recipe); detail mode shows one recipe's pictures.
import { memo, useDeferredValue, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import type { Recipe } from '../models/Recipe';
import { useAfterFirstFrame } from '../utilities/useAfterFirstFrame';
import './simple_image_carousel.css';

export type SimpleImageCarouselProps =
  | {
      featured: true;
      recipes: readonly Recipe[];
      /** Opens the recipe on show; the home screen pushes its detail screen. */
      onOpen?: (recipe: Recipe) => void;
    }
  | { featured?: false; recipe: Recipe };

export const FEATURED_HEIGHT = 250;
/** Most page dots shown; a longer catalog shows this many around the page on show. */
export const MAX_DOTS = 12;

/**
 * The page numbers whose dots are shown: all of them up to `MAX_DOTS`, else a window of `MAX_DOTS`
 * that keeps the page on show inside it, centred where it can be.
 */
export function dotWindow(shown: number, pages: number, max = MAX_DOTS): { from: number; to: number } {
  if (pages <= max) return { from: 0, to: pages };
  const from = Math.min(Math.max(0, shown - Math.floor(max / 2)), pages - max);
  return { from, to: from + max };
}
export const DETAIL_HEIGHT = 211;
/** Slides a long catalog keeps in the swiper: the page on show and two either side. */
export const WINDOW_SLOTS = 5;

/** Signed number of pages from slot `from` to slot `to` on a ring of `slots`, the short way round. */
export function slotStep(from: number, to: number, slots = WINDOW_SLOTS): number {
  const half = Math.floor(slots / 2);
  return ((((to - from + half) % slots) + slots) % slots) - half;
}

/** The page that slot `slot` shows while slot `shownSlot` shows page `shown` of `pages`. */
export function slotPage(
  slot: number,
  shownSlot: number,
  shown: number,
  pages: number,
  slots = WINDOW_SLOTS,
): number {
  return (((shown + slotStep(shownSlot, slot, slots)) % pages) + pages) % pages;
}

/** f(i, item) for each index i of the list, in order. */
export function map<T, R>(list: readonly T[], f: (index: number, item: T) => R): R[] {
  const out: R[] = [];
  for (let i = 0; i < list.length; i++) out.push(f(i, list[i]));
  return out;
}

function _buildFeatured(): ReactNode {
  return <span className="carousel-featured-badge">FEATURED</span>;
}

/** A picture that falls back to a soft placeholder when it is missing or cannot be loaded. */
function CarouselPicture({ url }: { url: string | undefined }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (!url || failedUrl === url)
    return <div className="carousel-picture carousel-picture--empty" aria-hidden="true" />;
  return (
    <img className="carousel-picture" src={url} alt="" draggable={false} onError={() => setFailedUrl(url)} />
  );
}

/** One page: the picture (a button that opens the recipe, in featured mode) and its name band. */
function CarouselPage({
  url,
  recipe,
  featured,
  onOpen,
}: {
  url: string | undefined;
  recipe: Recipe | undefined;
  featured: boolean;
  onOpen: ((recipe: Recipe) => void) | undefined;
}) {
  const open = () => {
    if (recipe) onOpen?.(recipe);
  };
  return (
    <>
      <div
        className="carousel-page"
        role={featured ? 'button' : undefined}
        tabIndex={featured ? 0 : undefined}
        aria-label={recipe ? recipe.name : undefined}
        onClick={featured ? open : undefined}
        onKeyDown={
          featured
            ? (e) => {
                if (e.key === 'Enter' || e.key === ' ') open();
              }
            : undefined
        }
      >
        <CarouselPicture url={url} />
      </div>
      {/* Over the picture, outside the button: the button's name is the recipe's, and a
          screen reader reads it once. */}
      {recipe && (
        <div className="carousel-band" aria-hidden="true">
          <div className="carousel-band__name">{recipe.name}</div>
          {_buildFeatured()}
        </div>
      )}
    </>
  );
}

interface PagesProps {
  pages: readonly (string | undefined)[];
  recipes: readonly Recipe[] | undefined;
  onOpen: ((recipe: Recipe) => void) | undefined;
  startAt: number;
  height: number;
  onShown: (index: number) => void;
}

function swiperSettings(height: number, loop: boolean, initialSlide: number) {
  return { slidesPerView: 1, initialSlide, loop, direction: 'horizontal' as const, style: { height } };
}

/** A short list: one slide per page. */
const AllPages = memo(function AllPages({ pages, recipes, onOpen, startAt, height, onShown }: PagesProps) {
  const featured = recipes !== undefined;
  const swiper = useRef<SwiperInstance | null>(null);
  const shown = useRef(startAt);
  // A looping swiper that gets more slides keeps its position by number, which is then another
  // page: put the page on show back in front.
  const count = pages.length;
  useLayoutEffect(() => {
    const s = swiper.current;
    if (s && !s.destroyed && s.realIndex !== shown.current) s.slideToLoop(shown.current, 0, false);
  }, [count]);
  const slides = useMemo(
    () =>
      map(pages, (i, url) => (
        <SwiperSlide key={i} data-index={i}>
          <CarouselPage url={url} recipe={recipes?.[i]} featured={featured} onOpen={onOpen} />
        </SwiperSlide>
      )),
    [pages, recipes, featured, onOpen],
  );
  return (
    <Swiper
      {...swiperSettings(height, pages.length > 1, startAt)}
      onSwiper={(s) => (swiper.current = s)}
      onSlideChange={(s) => {
        shown.current = s.realIndex;
        onShown(s.realIndex);
      }}
    >
      {slides}
    </Swiper>
  );
});

/**
 * A long catalog: a ring of `WINDOW_SLOTS` slides whose pages follow the one on show, so the
 * swiper's work stays the same for 13 recipes or 10,000, and a growing catalog never touches it.
 * The slides either side of the one on show keep their pages while it changes; only the slides
 * out of sight are given new ones.
 */
const WindowedPages = memo(function WindowedPages({
  pages,
  recipes,
  onOpen,
  startAt,
  height,
  onShown,
}: PagesProps) {
  const featured = recipes !== undefined;
  const [at, setAt] = useState({ slot: 0, page: startAt });
  const atNow = useRef(at);
  const count = useRef(pages.length);
  count.current = pages.length;
  const slides: ReactNode[] = [];
  for (let slot = 0; slot < WINDOW_SLOTS; slot++) {
    const i = slotPage(slot, at.slot, at.page, pages.length);
    slides.push(
      <SwiperSlide key={slot} data-index={i}>
        <CarouselPage url={pages[i]} recipe={recipes?.[i]} featured={featured} onOpen={onOpen} />
      </SwiperSlide>,
    );
  }
  return (
    <Swiper
      {...swiperSettings(height, true, 0)}
      onSlideChange={(s) => {
        const was = atNow.current;
        const next = { slot: s.realIndex, page: slotPage(s.realIndex, was.slot, was.page, count.current) };
        atNow.current = next;
        setAt(next);
        onShown(next.page);
      }}
    >
      {slides}
    </Swiper>
  );
});

export function SimpleImageCarousel(props: SimpleImageCarouselProps) {
  const [index, setIndex] = useState(0);
  // A catalog that grows past the short list while it arrives gets a new swiper, on the same page.
  const [layout, setLayout] = useState({ windowed: false, startAt: 0 });
  const featured = props.featured === true;
  // The swiper measures itself as it starts, which lays out the whole new screen at once: on the
  // home screen it starts after the first frame, apart from the work of drawing the screen.
  const swiperDue = useAfterFirstFrame(!featured);
  // A catalog that grows while it arrives is redrawn in the background, in slices, so the page
  // stays free while thousands of slides are added.
  const recipes = useDeferredValue(props.featured === true ? props.recipes : undefined);
  const images = props.featured === true ? undefined : props.recipe.images;
  const pages = useMemo(
    (): readonly (string | undefined)[] => recipes?.map((r) => r.images[0]) ?? images ?? [],
    [recipes, images],
  );
  const height = featured ? FEATURED_HEIGHT : DETAIL_HEIGHT;
  const mode = featured ? 'featured' : 'detail';

  if (pages.length === 0) {
    return (
      <div className={`simple-carousel simple-carousel--${mode} simple-carousel--empty`} style={{ height }}>
        <CarouselPicture url={undefined} />
      </div>
    );
  }

  const shown = Math.min(index, pages.length - 1);
  const dotRange = dotWindow(shown, pages.length);
  const windowed = pages.length > MAX_DOTS;
  if (windowed !== layout.windowed) setLayout({ windowed, startAt: shown });
  const Pages = windowed ? WindowedPages : AllPages;
  const dots: number[] = [];
  for (let i = dotRange.from; i < dotRange.to; i++) dots.push(i);

  return (
    <div
      className={`simple-carousel simple-carousel--${mode}`}
      style={{ height }}
      data-page={shown}
      data-pages={pages.length}
    >
      {swiperDue ? (
        <Pages
          pages={pages}
          recipes={recipes}
          onOpen={props.featured === true ? props.onOpen : undefined}
          startAt={layout.startAt}
          height={height}
          onShown={setIndex}
        />
      ) : (
        // The first page alone until the screen around it has been drawn once.
        <div className="swiper" style={{ height }}>
          <div className="swiper-wrapper">
            <div className="swiper-slide">
              <CarouselPage url={pages[0]} recipe={recipes?.[0]} featured={featured} onOpen={undefined} />
            </div>
          </div>
        </div>
      )}
      <div className="carousel-dots" aria-hidden="true">
        {dots.map((i) => (
          <span
            key={i}
            className={
              'carousel-dot' +
              (i === shown ? ' carousel-dot--active' : '') +
              // The end dots of a window with more pages beyond it are smaller.
              ((i === dotRange.from && i > 0) || (i === dotRange.to - 1 && i < pages.length - 1)
                ? ' carousel-dot--edge'
                : '')
            }
          />
        ))}
      </div>
    </div>
  );
}
