/** The grey glyphs of the header and footer. */
export type IndicatorIcon = 'arrowDown' | 'arrowUp' | 'refresh' | 'check' | 'error' | 'spinner';

const paths: Record<Exclude<IndicatorIcon, 'spinner'>, string> = {
  arrowDown: 'M12 4v15M6 13l6 6 6-6',
  arrowUp: 'M12 20V5M6 11l6-6 6 6',
  refresh: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v5h-5',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  error: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7.5v6M12 16.2v.3',
};

/** Props of `Indicator`. */
export interface IndicatorProps {
  /** None draws the text alone. */
  icon?: IndicatorIcon;
  text: string;
}

/** An icon left of a text, as the header and footer show them. */
export function Indicator({ icon, text }: IndicatorProps) {
  return (
    <div class="refresh-indicator">
      {icon === 'spinner' ? (
        <span class="refresh-spinner" data-icon={icon} />
      ) : (
        icon && (
          <svg class="refresh-icon" data-icon={icon} viewBox="0 0 24 24" aria-hidden="true">
            <path d={paths[icon]} />
          </svg>
        )
      )}
      <span>{text}</span>
    </div>
  );
}
