/**
 * Keeping account secrets out of failure texts. Some platforms put the whole request
 * address into their transport errors, and a panel's address carries the user name and
 * password; a failure shown to the user or kept anywhere must carry neither.
 */
import { AppError } from '../../core/app-error';

const MASK = '***';
/** Shorter secrets would mask ordinary words; the addresses holding them are masked whole anyway. */
const MIN_SECRET = 3;

/** `text` with every given secret, raw or percent-encoded, replaced by a mask. */
export function maskSecrets(text: string, secrets: string[]): string {
  let out = text;
  const forms: string[] = [];
  for (const s of secrets) {
    if (!s) continue;
    forms.push(s);
    try {
      forms.push(encodeURIComponent(s));
    } catch {
      // a lone surrogate cannot appear encoded either
    }
  }
  // Longest first, so an address is masked whole before the credentials inside it.
  forms.sort((a, b) => b.length - a.length);
  for (const f of forms) if (f.length >= MIN_SECRET) out = out.split(f).join(MASK);
  return out;
}

/**
 * A failure as an `AppError` without secrets. AppErrors keep their code and status;
 * anything else the request raised means it could not be made: code "network".
 */
export function redactFailure(err: unknown, secrets: string[]): AppError {
  if (err instanceof AppError) {
    const clean = maskSecrets(err.message, secrets);
    const body = err.body === undefined ? undefined : maskSecrets(err.body, secrets);
    if (clean === err.message && body === err.body) return err;
    return new AppError(clean, { code: err.code, status: err.status, data: err.data, body });
  }
  const message = err && typeof (err as Error).message === 'string' ? (err as Error).message : String(err);
  return new AppError(maskSecrets(message, secrets) || 'network', { code: 'network' });
}
