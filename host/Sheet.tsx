import type { ComponentChildren } from 'preact';

/** Props of {@link Sheet}. */
export interface SheetProps {
  testId: string;
  title: string;
  /** Tapping the dimmed backdrop. */
  onDismiss: () => void;
  children: ComponentChildren;
}

/** A native-style bottom sheet over the module's screen. */
export function Sheet({ testId, title, onDismiss, children }: SheetProps) {
  return (
    <div class="host-sheet-layer">
      <button type="button" class="host-sheet-backdrop" aria-label="关闭" tabIndex={-1} onClick={onDismiss} />
      <section class="host-sheet" data-testid={testId} role="dialog" aria-label={title}>
        <h2 class="host-sheet-title">{title}</h2>
        {children}
      </section>
    </div>
  );
}
