import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

/** Props of {@link Sheet}. */
export interface SheetProps {
  testId: string;
  title: string;
  /** Tapping the dimmed backdrop. */
  onDismiss: () => void;
  children: ComponentChildren;
}

/** A native-style bottom sheet over the module's screen; focus moves into it when it opens. */
export function Sheet({ testId, title, onDismiss, children }: SheetProps) {
  const sheet = useRef<HTMLElement>(null);
  useEffect(() => {
    // The sheet itself: its name is read out, and Tab goes on to its first choice once the list is there.
    sheet.current?.focus();
  }, []);
  return (
    <div class="host-sheet-layer">
      <button type="button" class="host-sheet-backdrop" aria-label="关闭" tabIndex={-1} onClick={onDismiss} />
      <section
        ref={sheet}
        class="host-sheet"
        data-testid={testId}
        role="dialog"
        aria-label={title}
        tabIndex={-1}
      >
        <h2 class="host-sheet-title">{title}</h2>
        {children}
      </section>
    </div>
  );
}
