/** Identifiers and credentials handed out to devices and portal sessions. */
import { createHash, randomBytes, randomInt } from 'node:crypto';

/** Letters and digits that cannot be mistaken for one another when read off a TV. */
const READABLE = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const DEVICE_CODE_LENGTH = 8;
export const DEVICE_KEY_LENGTH = 6;
const TOKEN_BYTES = 32;

function readable(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += READABLE[randomInt(READABLE.length)];
  return out;
}

export const newDeviceCode = (): string => readable(DEVICE_CODE_LENGTH);
export const newDeviceKey = (): string => readable(DEVICE_KEY_LENGTH);

/** A fresh 256-bit bearer token (device token, portal session, form token). */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

/**
 * What is stored of a token: its SHA-256. Tokens are 256 random bits, so a fast hash
 * is enough and keeps the per-request lookup cheap.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** The form a user may type a device ID or key in: case and blanks do not matter. */
export function normaliseCode(text: string): string {
  return text.replace(/[\s-]+/g, '').toUpperCase();
}
