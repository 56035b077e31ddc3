/** Small helpers for identifiers and text. */

export function clamp(value: number, a: number, b: number): number {
  return Math.max(a, Math.min(b, value));
}

/** 32 lowercase hex characters from 16 cryptographically random bytes. */
export function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return out;
}

/** Decodes Base64 holding UTF-8; anything that is not both comes back unchanged. */
export function b64utf8(text: string): string {
  if (!text) return '';
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return text;
  }
}

/** One or two capitals for a picture placeholder; "•" when the name has no usable character. */
export function initials(name: string | null | undefined): string {
  const rest = String(name == null ? '' : name)
    .replace(/^[^A-Za-z0-9]+/, '')
    .trim();
  if (!rest) return '•';
  const words = rest.split(/\s+/);
  const first = words[0];
  const second = words.length > 1 ? words[1].charAt(0) : first.charAt(1);
  return (first.charAt(0) + second).toUpperCase();
}
