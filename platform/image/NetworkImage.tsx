import { useState } from 'preact/hooks';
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
  alt?: string;
  class?: string;
}

const length = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);

/** A picture from the network that fades in once loaded, and never shows a broken-image glyph. */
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
  const [loaded, setLoaded] = useState<string>();
  const [failed, setFailed] = useState<string>();
  const state = !src || failed === src ? 'failed' : loaded === src ? 'loaded' : 'loading';
  return (
    <span
      class={cls ? `netimg ${cls}` : 'netimg'}
      data-state={state}
      data-placeholder={placeholder}
      style={{ width: length(width), height: length(height) }}
    >
      {state !== 'failed' && (
        <img
          key={src}
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          style={{
            objectFit: fit,
            opacity: state === 'loaded' ? 1 : 0,
            // No transition at all for 0: each one is an animation for the browser to set up.
            transition: fadeMs > 0 ? `opacity ${fadeMs}ms ease-out` : undefined,
          }}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
        />
      )}
    </span>
  );
}
