import type { ComponentChildren, RefObject } from 'preact';

/** A phone screen size in CSS pixels. */
export interface FrameSize {
  width: number;
  height: number;
}

/** Where the module is: its file being written, open in the frame, or closed by "goBackNative". */
export type ModuleState = 'starting' | 'open' | 'closed';

/** Props of {@link PhoneFrame}. */
export interface PhoneFrameProps {
  size: FrameSize;
  state: ModuleState;
  /** A new value mounts a fresh iframe: the module starts again. */
  runKey: number;
  moduleUrl: string;
  frameRef: RefObject<HTMLIFrameElement | null>;
  onReopen: () => void;
  /** The host's sheets, drawn over the module. */
  children?: ComponentChildren;
}

/** The phone: the module's iframe at the chosen size, or the screen the host shows once it closed. */
export function PhoneFrame({
  size,
  state,
  runKey,
  moduleUrl,
  frameRef,
  onReopen,
  children,
}: PhoneFrameProps) {
  return (
    <div class="host-phone" data-testid="phone">
      <div class="host-phone-screen" style={{ width: `${size.width}px`, height: `${size.height}px` }}>
        {state === 'open' && (
          <iframe
            key={runKey}
            ref={frameRef}
            class="host-phone-frame"
            data-testid="host-frame"
            src={moduleUrl}
            title="积分商城"
          />
        )}
        {state === 'starting' && <div class="host-phone-note">正在写入 user.json…</div>}
        {state === 'closed' && (
          <div class="host-closed" data-testid="module-closed">
            <div class="host-closed-title">模块已关闭</div>
            <p class="host-closed-text">模块调用了 goBackNative，宿主关闭了它的页面。</p>
            <button
              type="button"
              class="host-button host-button-primary"
              data-testid="reopen"
              onClick={onReopen}
            >
              重新打开积分商城
            </button>
          </div>
        )}
        {children}
      </div>
      <div class="host-phone-caption">
        {size.width} × {size.height}
      </div>
    </div>
  );
}
