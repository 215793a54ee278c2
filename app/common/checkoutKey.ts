/**
 * A new checkout key: 16 random bytes in base64url (22 characters). One is made per checkout attempt and
 * sent with every try of it, so the server can answer a repeat with the order it already placed.
 */
export function newCheckoutKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
}
