import type { BuildContext } from '../../../platform/context.ts';
import { NetworkImage } from '../../../platform/image/NetworkImage.tsx';
import { watchReducedMotion } from '../../../platform/metrics/motion.ts';
import { PageController } from '../../../platform/pageview/PageController.ts';
import { PageView } from '../../../platform/pageview/PageView.tsx';
import { services } from '../../../platform/services.ts';
import { State, statefulWidget } from '../../../platform/widget.tsx';
import { type Color, color } from '../utils/values.ts';
import '../../../platform/hidden.css';
import './BannerView.css';

/** The configuration of a carousel. */
export interface BannerViewProps {
  /** Height in px. */
  height: number;
  imageUrls: string[];
  /** Called with the index of the image on screen when it is tapped; without it a slide is no control. */
  bannerPress?: (index: number) => void;
  /** What the carousel shows, for a screen reader (the name of its group). */
  label?: string;
  /** The text alternative of each image; none leaves the images unnamed. */
  imageLabels?: (string | undefined)[];
  /** Period of the automatic advance, ms. */
  duration?: number;
  pointRadius?: number;
  /**
   * Draws the slides only once the frame that first shows the carousel is painted: that frame holds the
   * box and its dots, and does not wait for the slides' pictures and pager.
   */
  slidesAfterPaint?: boolean;
  selectedColor?: Color;
  unSelectedColor?: Color;
}

/** Virtual pages of a non-empty carousel: the largest 32-bit signed integer. */
const VIRTUAL_PAGES = 2147483647;
const HALF = VIRTUAL_PAGES / 2;

/** A multiple of `count` near the middle of the virtual pages (0 for no images): the first image. */
export const virtualStartPage = (count: number): number =>
  count === 0 ? 0 : Math.trunc(HALF - (HALF % count));

/** `page` modulo `count`, never negative. */
const indexOf = (page: number, count: number): number => ((page % count) + count) % count;

/** How a slide is read out: its place among the images. */
export const slideLabel = (index: number, count: number): string => `第 ${index + 1} 张，共 ${count} 张`;

/** The names of the pause and play control, which a keyboard or screen-reader user finds in the carousel. */
export const PAUSE_LABEL = '暂停轮播';
export const PLAY_LABEL = '继续轮播';

/** What holds the carousel still: focus or a pointer in it, the user's pause, reduced motion. */
type Hold = 'focus' | 'pointer' | 'paused' | 'motion';

/** The state of a carousel: the page position, the timer and the image on screen. */
export class BannerState extends State<BannerViewProps> {
  currentIndex = 0;
  private controller: PageController | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly holds = new Set<Hold>();
  private stopWatchingMotion: (() => void) | undefined;
  private slidesShown = true;
  private slidesFrame = 0;
  private slidesTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    this.controller = new PageController({ initialPage: virtualStartPage(this.widget.imageUrls.length) });
    this._initPageAutoScroll();
    if (this.widget.slidesAfterPaint) {
      this.slidesShown = false;
      this.slidesFrame = requestAnimationFrame(() => {
        this.slidesTimer = setTimeout(() => this.setState(() => (this.slidesShown = true)));
      });
    }
  }

  override didUpdateWidget(): void {
    services().log('---------------------banner');
  }

  override dispose(): void {
    cancelAnimationFrame(this.slidesFrame);
    clearTimeout(this.slidesTimer);
    this.stopWatchingMotion?.();
    this.stop();
    this.controller?.dispose();
  }

  _initPageAutoScroll(): void {
    this.stopWatchingMotion = watchReducedMotion((reduce) => this.hold('motion', reduce));
    this._follow();
  }

  /** Runs the periodic advance unless something holds the carousel still; a release starts a full period. */
  private _follow(): void {
    if (this.holds.size > 0) this.stop();
    else if (this.timer === undefined) this.start();
  }

  private hold(reason: Hold, on: boolean): void {
    if (on === this.holds.has(reason)) return;
    this.setState(() => {
      if (on) this.holds.add(reason);
      else this.holds.delete(reason);
    });
    if (this.controller) this._follow();
  }

  private readonly onFocusIn = () => this.hold('focus', true);
  private readonly onFocusOut = (e: FocusEvent) => {
    const box = e.currentTarget as Element;
    if (!box.contains(e.relatedTarget as Node | null)) this.hold('focus', false);
  };
  private readonly onPointerEnter = () => this.hold('pointer', true);
  private readonly onPointerLeave = () => this.hold('pointer', false);
  private readonly togglePause = () => this.hold('paused', !this.holds.has('paused'));

  /** (Re)starts the periodic advance. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => {
      if (this.widget.imageUrls.length === 0) return;
      const page = this.controller?.page;
      if (page === undefined) return;
      void this.controller!.animateToPage(Math.trunc(page) + 1, { durationMs: 300, curve: 'linear' });
    }, this.widget.duration ?? 5000);
  }

  /** Cancels the periodic advance. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  onPageChanged = (page: number): void => {
    this.setState(() => {
      this.currentIndex = indexOf(page, this.widget.imageUrls.length);
    });
  };

  getViewPager() {
    const { imageUrls, imageLabels, bannerPress } = this.widget;
    const count = imageUrls.length;
    const press = bannerPress && (() => bannerPress(this.currentIndex));
    return (
      <PageView
        class="banner-pager"
        controller={this.controller!}
        itemCount={count === 0 ? 0 : VIRTUAL_PAGES}
        onPageChanged={this.onPageChanged}
        builder={(page) => {
          const index = indexOf(page, count);
          const picture = (
            <NetworkImage
              src={imageUrls[index]!}
              alt={imageLabels?.[index]}
              width="100%"
              height="100%"
              fit="cover"
              placeholder="none"
            />
          );
          return (
            // biome-ignore lint/a11y/useSemanticElements: a slide is a group of the carousel, not a form's fieldset.
            <div
              class="banner-page"
              role="group"
              aria-roledescription="幻灯片"
              aria-label={slideLabel(index, count)}
            >
              {press ? (
                <button type="button" class="banner-press" onClick={press}>
                  {picture}
                </button>
              ) : (
                picture
              )}
            </div>
          );
        }}
      />
    );
  }

  circle() {
    const { imageUrls, pointRadius = 3.5, selectedColor, unSelectedColor } = this.widget;
    const selected = (selectedColor ?? color('#F44336')).css;
    const unselected = (unSelectedColor ?? color('#FFFFFF')).css;
    const size = `${2 * pointRadius}px`;
    return imageUrls.map((_url, index) => (
      <span
        key={index}
        class="banner-dot"
        style={{ width: size, height: size, background: index === this.currentIndex ? selected : unselected }}
      />
    ));
  }

  /**
   * The pause and play control: out of sight until it has the focus, so the look is unchanged for anyone
   * who does not reach it by keyboard. None where nothing moves (no images, reduced motion).
   */
  pauseControl() {
    if (this.widget.imageUrls.length === 0 || this.holds.has('motion')) return null;
    const paused = this.holds.has('paused');
    return (
      <button type="button" class="banner-toggle visually-hidden-until-focused" onClick={this.togglePause}>
        {paused ? PLAY_LABEL : PAUSE_LABEL}
      </button>
    );
  }

  build(_context: BuildContext) {
    const { height, imageUrls, label } = this.widget;
    return (
      // biome-ignore lint/a11y/useSemanticElements: a carousel is a named group, not a form's fieldset.
      <div
        class="banner"
        style={{ height: `${height}px` }}
        role="group"
        aria-roledescription="轮播"
        aria-label={label}
        onFocusIn={this.onFocusIn}
        onFocusOut={this.onFocusOut}
        onPointerEnter={this.onPointerEnter}
        onPointerLeave={this.onPointerLeave}
      >
        {this.slidesShown && this.pauseControl()}
        {this.slidesShown && this.getViewPager()}
        {imageUrls.length !== 1 && (
          <div class="banner-dots" style={{ top: `${(height - 20) * 0.96}px` }} aria-hidden="true">
            {this.circle()}
          </div>
        )}
      </div>
    );
  }
}

/**
 * An endless, self-advancing image carousel with dot indicators. For a screen reader it is a group named
 * by `label`; the slide in view is a group read as "第 2 张，共 3 张" around its picture, and the slides
 * beside it are hidden. A slide is a button only when a tap does something. It stands still while the
 * focus or a pointer is in it, while the user prefers reduced motion, and after its pause control
 * ("暂停轮播", shown only while focused) until "继续轮播".
 */
export const BannerView = statefulWidget(() => new BannerState(), 'BannerView');
