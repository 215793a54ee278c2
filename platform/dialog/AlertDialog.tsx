import type { ComponentChildren } from 'preact';
import type { BuildContext } from '../context.ts';
import { AUTOFOCUS_MARK } from '../navigator/focus.ts';
import { PopupRoute } from '../navigator/routes.ts';
import type { RouteAnimation } from '../navigator/types.ts';
import './AlertDialog.css';

/** One button of an alert. */
export interface AlertAction {
  label: string;
  /** Drawn bold: the action most users want. */
  isDefault?: boolean;
  /** Drawn red: the action destroys something. */
  isDestructive?: boolean;
  /** Runs after the alert has closed. */
  onPressed?: () => void;
}

/** What an alert shows. */
export interface AlertDialogOptions {
  title?: ComponentChildren;
  content?: ComponentChildren;
  actions: AlertAction[];
}

let lastId = 0;

/**
 * An iOS-style alert over a dimmed page. Tapping an action closes it with the action's index, then runs
 * the action's `onPressed`; the system back and Escape close it with undefined; taps beside it do nothing.
 * It takes the focus on its first action that destroys nothing, and keeps it (the navigator's popup trap).
 */
export class AlertDialogRoute extends PopupRoute<number> {
  override readonly barrierColor = 'rgba(0, 0, 0, 0.4)';
  readonly transitionDuration = 250;
  private readonly id = `alert-${++lastId}`;

  /** An alert showing `options`. */
  constructor(private readonly options: AlertDialogOptions) {
    super();
  }

  /** The centred alert box. */
  buildPage(context: BuildContext): ComponentChildren {
    const { title, content, actions } = this.options;
    const press = (i: number) => {
      if (!this.isActive) return;
      context.navigator.pop(i);
      actions[i]?.onPressed?.();
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !this.isActive) return;
      e.preventDefault();
      context.navigator.pop();
    };
    const safe = Math.max(
      actions.findIndex((a) => !a.isDestructive),
      0,
    );
    return (
      <div class="alert-page">
        <div
          class="alert"
          role="alertdialog"
          onKeyDown={onKeyDown}
          aria-modal="true"
          aria-labelledby={title ? `${this.id}-title` : undefined}
          aria-describedby={content ? `${this.id}-content` : undefined}
        >
          {(title || content) && (
            <div class="alert-text">
              {title && (
                <div class="alert-title" id={`${this.id}-title`}>
                  {title}
                </div>
              )}
              {content && (
                <div class="alert-content" id={`${this.id}-content`}>
                  {content}
                </div>
              )}
            </div>
          )}
          <div class="alert-actions">
            {actions.map((a, i) => (
              <button
                key={a.label}
                type="button"
                class={`alert-action${a.isDefault ? ' alert-default' : ''}${a.isDestructive ? ' alert-destructive' : ''}`}
                onClick={() => press(i)}
                {...(i === safe ? AUTOFOCUS_MARK : {})}
              >
                {a.label}
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }

  /** Fades in while shrinking to its size, fades out in place. */
  override buildTransitions(_context: BuildContext, animation: RouteAnimation, child: ComponentChildren) {
    const scale = animation.leaving ? 1 : 1.2 - 0.2 * animation.value;
    return (
      <div
        class="alert-transition"
        style={{
          opacity: animation.value,
          transform: `scale(${scale})`,
          transitionDuration: `${this.transitionDuration}ms`,
        }}
      >
        {child}
      </div>
    );
  }
}

/** Shows an alert over the page of `context`; settles with the index of the tapped action. */
export function showAlertDialog(
  context: BuildContext,
  options: AlertDialogOptions,
): Promise<number | undefined> {
  return context.navigator.push(new AlertDialogRoute(options));
}
