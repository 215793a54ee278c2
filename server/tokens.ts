import { hash, randomBytes } from 'node:crypto';

/** A new session token: 24 random bytes, base64url (32 characters). */
export const newToken = (): string => randomBytes(24).toString('base64url');

/** What the database keeps instead of the token. */
export const hashToken = (token: string): string => hash('sha256', token, 'hex');
