import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { whenLanding } from './landing.ts';
import { pictureUrl } from './pictureBase.ts';
import './image.css';

/** Props of `NetworkImage`. */
export interface NetworkImageProps {
  /** The picture's URL; none or empty draws the placeholder alone. */
  src?: string;
  /** Box size: px as a number, or any CSS length; the box never changes size while the picture loads. */
  width: number | string;
  height: number | string;
  /** How the picture fills the box; "cover" by default. */
  fit?: 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
  /** Length of the fade-in, ms; 300 by default; 0 shows the picture as soon as it is loaded. */
  fadeMs?: number;
  /** While loading: a grey box ("grey", the default) or nothing ("none"). A failed picture is always grey. */
  placeholder?: 'grey' | 'none';
  /** The text alternative; it is there while the picture loads and when it fails, too. */
  alt?: string;
  class?: string;
}

const length = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);

/** A picture being fetched off the page, and whether the browser already held it when it was asked for. */
interface PictureLoad {
  picture: HTMLImageElement;
  held: boolean;
}

function loadPicture(src: string): PictureLoad {
  const picture = new Image();
  picture.src = pictureUrl(src);
  // A picture the browser holds is complete as soon as its address is set.
  return { picture, held: picture.complete && picture.naturalWidth > 0 };
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network that fades in once loaded, and never shows a broken-image glyph. The
 * picture is fetched and decoded off the page and goes into it only once it can be drawn: a failed one
 * never enters the page, and one the browser already holds (a list row drawn again) shows at once. The
 * decoded picture itself goes into the box, rather than a second element that would load and lay it out
 * again while a list scrolls. How the load goes is written on the box itself (`data-state`), not drawn
 * again: a row refilled while a list scrolls costs one render, not one more for each of its pictures.
 */
export function NetworkImage({
  src,
  width,
  height,
  fit = 'cover',
  fadeMs = 300,
  placeholder = 'grey',
  alt = '',
  class: cls,
}: NetworkImageProps) {
  const load = useMemo(() => (src ? loadPicture(src) : undefined), [src]);
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const show = (state: LoadState) => {
      el.dataset.state = state;
    };
    if (!load) {
      show('failed');
      return;
    }
    const { picture, held } = load;
    picture.alt = '';
    picture.decoding = 'async';
    picture.style.objectFit = fit;
    const put = () => {
      // A picture fetched just now fades in; one the browser held is simply there.
      picture.style.animation = fadeMs > 0 && !held ? `netimg-in ${fadeMs}ms ease-out` : '';
      el.append(picture);
      show('loaded');
    };
    let current = true;
    let cancelLanding: (() => void) | undefined;
    if (held) put();
    else {
      show('loading');
      picture.decode().then(
        () => {
          if (current) cancelLanding = whenLanding(put);
        },
        () => current && show('failed'),
      );
    }
    return () => {
      current = false;
      cancelLanding?.();
      picture.remove();
    };
  }, [load, fit, fadeMs]);
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the label comes with the role img, never without it.
    <span
      ref={box}
      class={cls ? `netimg ${cls}` : 'netimg'}
      data-placeholder={placeholder}
      style={{ width: length(width), height: length(height) }}
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
    ></span>
  );
}
