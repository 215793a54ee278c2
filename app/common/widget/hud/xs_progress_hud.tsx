import type { BuildContext } from '../../../../platform/context.ts';
import { AUTOFOCUS_MARK } from '../../../../platform/navigator/focus.ts';
import { PopupRoute } from '../../../../platform/navigator/routes.ts';
import { type Color, color } from '../../utils/values.ts';
import './xs_progress_hud.css';

/**
 * The modal loading indicator: dims the screen, shows a spinner with "加载中" and takes every tap. It is a
 * modal dialog named by its label and takes the focus, so a screen reader says "加载中"; when it goes, the
 * navigator gives the focus back to where it was, which the reader says in turn.
 */
export class XsProgressHud extends PopupRoute<void> {
  override readonly transitionDuration = 200;
  /** Colour of the spinner. */
  progressColor: Color = color('#9E9E9E');
  /** The box behind the spinner. */
  progressBackgroundColor: Color = color('#FFFFFF');
  /** The label under the spinner. */
  text = '加载中';

  buildPage(_context: BuildContext) {
    return (
      <div
        class="hud"
        role="dialog"
        aria-modal="true"
        aria-label={this.text}
        tabIndex={-1}
        {...AUTOFOCUS_MARK}
      >
        {this._getProgress()}
      </div>
    );
  }

  _getProgress() {
    return (
      <div class="hud-box" style={{ background: this.progressBackgroundColor.css }}>
        <svg class="hud-spinner" viewBox="0 0 36 36" aria-hidden="true">
          <circle cx="18" cy="18" r="16" fill="none" stroke={this.progressColor.css} stroke-width="4" />
        </svg>
        <span class="hud-label" aria-hidden="true">
          {this.text}
        </span>
      </div>
    );
  }
}
