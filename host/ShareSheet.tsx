/*
 * Shows one decoded share argument in a sheet: a problem notice if there is one, a card with the
 * fields, and the raw argument folded below. Image, content, link and copy button each appear only
 * when their field is present, while a missing title gets a placeholder. The one piece of state is
 * whether the link has been copied.
 */
import { useState } from 'preact/hooks';
import { Sheet } from './Sheet.tsx';
import type { ShareInfo } from './share.ts';

/** Props of {@link ShareSheet}. */
export interface ShareSheetProps {
  /**
   * As decodeShare builds it, a problem comes with no fields, so the notice then stands without a
   * card: {"title":5} yields both, since 5 is not text.
   */
  info: ShareInfo;
  onClose: () => void;
}

/** The host's share sheet: what "itemShare" would share, decoded, with the raw argument below. */
export function ShareSheet({ info, onClose }: ShareSheetProps) {
  const { title, content, img, url } = info.fields;
  // Turns true after a successful copy and stays so until the sheet unmounts.
  const [copied, setCopied] = useState(false);
  const copy = () => {
    if (url === undefined) return;
    // Browsers leave out navigator.clipboard outside secure contexts; the optional chain then
    // skips the whole expression, then() included. A refused write is swallowed, so in both cases
    // the button keeps its label.
    void navigator.clipboard?.writeText(url).then(
      () => setCopied(true),
      () => undefined,
    );
  };
  return (
    <Sheet testId="share-sheet" title="分享" onDismiss={onClose}>
      {info.problem && (
        <p class="host-notice" data-testid="share-problem">
          {info.problem}
        </p>
      )}
      {Object.keys(info.fields).length > 0 && (
        <div class="host-share-card">
          {img !== undefined && <img class="host-share-img" data-testid="share-img" src={img} alt="" />}
          <div class="host-share-text">
            <div class="host-share-title" data-testid="share-title">
              {title ?? '（无标题）'}
            </div>
            {content !== undefined && (
              <div class="host-share-content" data-testid="share-content">
                {content}
              </div>
            )}
            {url !== undefined && (
              <div class="host-share-url" data-testid="share-url">
                {url}
              </div>
            )}
          </div>
        </div>
      )}
      <details class="host-raw">
        <summary>原始参数</summary>
        <pre data-testid="share-raw">{info.raw}</pre>
      </details>
      <div class="host-sheet-actions">
        {url !== undefined && (
          <button type="button" class="host-button" data-testid="share-copy" onClick={copy}>
            {copied ? '已复制' : '复制链接'}
          </button>
        )}
        <button
          type="button"
          class="host-button host-button-primary"
          data-testid="share-close"
          onClick={onClose}
        >
          完成
        </button>
      </div>
    </Sheet>
  );
}
