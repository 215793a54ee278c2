/**
 * `text` with each control character written as `\xNN` and each backslash doubled: what a request sends
 * can then neither break a log line in two, nor steer the terminal, nor pass for an escape of ours.
 */
export const printable = (text: string): string =>
  text.replace(/[\p{Cc}\\]/gu, (char) =>
    char === '\\' ? '\\\\' : `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
