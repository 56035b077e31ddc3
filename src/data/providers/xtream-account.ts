/** An Xtream panel's answer about an account, read the same when loading and when trying a playlist. */
import { AppError } from '../../core/app-error';
import { isRecord } from '../../../common/is-record';

/**
 * The failure an account answer stands for: no account in it (a web page, say), the login
 * refused, or an account that is not active ("Inactive" holds "active" too); null when it is in.
 */
export function accountFailure(answer: unknown): AppError | null {
  const user = isRecord(answer) && isRecord(answer.user_info) ? answer.user_info : null;
  if (!user) return new AppError('bad-json', { code: 'bad-json' });
  if (user.auth === 0 || user.auth === '0') return new AppError('auth-failed', { code: 'auth' });
  const status = typeof user.status === 'string' ? user.status : '';
  if (status && (!/active/i.test(status) || /inactive/i.test(status)))
    return new AppError('account-' + status, { code: 'account', status });
  return null;
}

