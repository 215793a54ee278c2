import type { BuildContext } from '../../../platform/context.ts';
import { NetworkImage } from '../../../platform/image/NetworkImage.tsx';
import { PageController } from '../../../platform/pageview/PageController.ts';
import { PageView } from '../../../platform/pageview/PageView.tsx';
import { services } from '../../../platform/services.ts';
import { State, statefulWidget } from '../../../platform/widget.tsx';
import { type Color, color } from '../utils/values.ts';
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

/** The state of a carousel: the page position, the timer and the image on screen. */
export class BannerState extends State<BannerViewProps> {
  currentIndex = 0;
  private controller: PageController | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  override initState(): void {
    this.controller = new PageController({ initialPage: virtualStartPage(this.widget.imageUrls.length) });
    this._initPageAutoScroll();
  }

  override didUpdateWidget(): void {
    services().log('---------------------banner');
  }

  override dispose(): void {
    this.stop();
    this.controller?.dispose();
  }

  _initPageAutoScroll(): void {
    this.start();
  }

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
      >
        {this.getViewPager()}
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
 * beside it are hidden. A slide is a button only when a tap does something.
 */
export const BannerView = statefulWidget(() => new BannerState(), 'BannerView');
