import { Component, type ComponentChildren } from 'preact';
import type { Insets } from '../context.ts';
import './toast.css';

/** How long a toast shows by default, ms. */
export const TOAST_DURATION_MS = 2000;
/** Length of the fade in and out, ms. */
export const TOAST_FADE_MS = 200;
/** Space between the text and the edge of its box by default, px. */
export const TOAST_PADDING: Insets = { top: 4, right: 8, bottom: 4, left: 8 };

/** Per-message settings of a toast. */
export interface ToastOptions {
  /** How long the message shows before it fades, ms. */
  durationMs?: number;
  /** Space between the text and the edge of its box, px. */
  padding?: Insets;
}

interface Toast {
  id: number;
  message: string;
  padding: Insets;
  leaving: boolean;
}

let toasts: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: readonly Toast[]): void {
  toasts = next;
  for (const l of listeners) l();
}

/** Shows `message` in the toast overlay; messages already showing stay until their own time is up. */
export function showToast(message: string, options: ToastOptions = {}): void {
  const id = nextId++;
  update([...toasts, { id, message, padding: options.padding ?? TOAST_PADDING, leaving: false }]);
  setTimeout(() => {
    update(toasts.map((t) => (t.id === id ? { ...t, leaving: true } : t)));
    setTimeout(() => update(toasts.filter((t) => t.id !== id)), TOAST_FADE_MS);
  }, options.durationMs ?? TOAST_DURATION_MS);
}

/** Props of the toast overlay. */
export interface ToastOverlayProps {
  children?: ComponentChildren;
}

/** Draws `children` with the toasts above them, centred on the screen; toasts let taps through. */
export class ToastOverlay extends Component<ToastOverlayProps> {
  private readonly redraw = () => this.forceUpdate();

  override componentDidMount(): void {
    listeners.add(this.redraw);
  }

  override componentWillUnmount(): void {
    listeners.delete(this.redraw);
  }

  render() {
    return (
      <>
        {this.props.children}
        <div class="toast-layer" role="status" aria-live="polite">
          {toasts.map((t) => (
            <div
              key={t.id}
              class={t.leaving ? 'toast toast-leaving' : 'toast'}
              style={{
                padding: `${t.padding.top}px ${t.padding.right}px ${t.padding.bottom}px ${t.padding.left}px`,
                transitionDuration: `${TOAST_FADE_MS}ms`,
                animationDuration: `${TOAST_FADE_MS}ms`,
              }}
            >
              {t.message}
            </div>
          ))}
        </div>
      </>
    );
  }
}
