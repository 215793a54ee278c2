/** A colour as 0xAARRGGBB. */
export class Color {
  constructor(readonly argb: number) {}
  /** CSS form, rgba(r, g, b, a). */
  get css(): string {
    const { argb } = this;
    const alpha = Math.round(((argb >>> 24) / 255) * 1000) / 1000;
    return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${alpha})`;
  }
}

const INTEGER = /^\s*([+-]?)(?:0x([0-9a-f]+)|(\d+))\s*$/i;

/** Integer value of `value`: 0 for none, integers unchanged, decimal or 0x-hex text read, 0 otherwise. */
export function intval(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const match = INTEGER.exec(String(value));
  if (!match) return 0;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number(match[3]);
  return match[1] === '-' ? -magnitude : magnitude;
}

/** A colour from "#RRGGBB" (opaque) or "#AARRGGBB"; a Color is returned unchanged. Invalid hex is transparent. */
export function color(value: string | Color): Color {
  if (value instanceof Color) return value;
  let digits = value.slice(1);
  if (digits.length === 6) digits = `ff${digits}`;
  const parsed = intval(`0x${digits}`);
  // The lowest 32 bits, read as an unsigned number.
  return new Color(parsed >>> 0);
}

/** True when `text` is empty or blank. */
export const empty = (text: string): boolean => text.trim().length === 0;

/** Milliseconds since the epoch. */
export const microtime = (): number => Date.now();

/** Calls `func` after `milliseconds` on the event loop; cannot be awaited or cancelled. */
export function delay(func: () => void, milliseconds = 200): void {
  setTimeout(func, milliseconds);
}
