/**
 * Encryption at rest for secrets the server must give back later (provider passwords,
 * device keys): AES-256-GCM with a random nonce per value.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const VERSION = 'v1';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
export const KEY_BYTES = 32;
const KEY_FILE = 'secret.key';
/** Opened values are remembered (each sealed text is unique); the memory is dropped when this full. */
const OPENED_CACHE = 50_000;

export interface SecretBox {
  seal(plain: string): string;
  /** The plain text, or null when the value was not sealed with this key or was altered. */
  open(sealed: string): string | null;
}

export function createSecretBox(key: Buffer): SecretBox {
  if (key.length !== KEY_BYTES) throw new Error('secret key must be 32 bytes');
  const opened = new Map<string, string>();
  const decrypt = (sealed: string): string | null => {
    if (!sealed.startsWith(VERSION + ':')) return null;
    const raw = Buffer.from(sealed.slice(VERSION.length + 1), 'base64');
    if (raw.length < NONCE_BYTES + TAG_BYTES) return null;
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, NONCE_BYTES));
      decipher.setAuthTag(raw.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  };
  return {
    seal(plain) {
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return VERSION + ':' + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64');
    },
    // The status request opens the same values over and over; decrypting them once is enough.
    open(sealed) {
      const known = opened.get(sealed);
      if (known !== undefined) return known;
      const plain = decrypt(sealed);
      if (plain !== null) {
        if (opened.size >= OPENED_CACHE) opened.clear();
        opened.set(sealed, plain);
      }
      return plain;
    },
  };
}

/**
 * The key from the settings (64 hex digits), else the one in the data folder, made on
 * first start and readable by the owner only.
 */
export function loadSecretKey(hexFromSettings: string, dataDir: string): Buffer {
  if (hexFromSettings) return Buffer.from(hexFromSettings, 'hex');
  const file = join(dataDir, KEY_FILE);
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (key.length !== KEY_BYTES) throw new Error(file + ' does not hold a 32-byte key in hexadecimal');
    return key;
  }
  mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(KEY_BYTES);
  writeFileSync(file, key.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return key;
}
