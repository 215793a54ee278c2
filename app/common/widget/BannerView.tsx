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
  /** Called with the index of the image on screen when it is tapped. */
  bannerPress?: (index: number) => void;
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
    const { imageUrls, bannerPress } = this.widget;
    const count = imageUrls.length;
    const press = bannerPress && (() => bannerPress(this.currentIndex));
    return (
      <PageView
        class="banner-pager"
        controller={this.controller!}
        itemCount={count === 0 ? 0 : VIRTUAL_PAGES}
        onPageChanged={this.onPageChanged}
        builder={(page) => (
          <button type="button" class="banner-page" tabIndex={press ? 0 : -1} onClick={press}>
            <NetworkImage
              src={imageUrls[indexOf(page, count)]!}
              width="100%"
              height="100%"
              fit="cover"
              placeholder="none"
            />
          </button>
        )}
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
    const { height, imageUrls } = this.widget;
    return (
      <div class="banner" style={{ height: `${height}px` }}>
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

/** An endless, self-advancing image carousel with dot indicators. */
export const BannerView = statefulWidget(() => new BannerState(), 'BannerView');
