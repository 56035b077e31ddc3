/*
 * Checks the retry that `downloadInWorker` makes on the page when the worker cannot reach an
 * address. A scripted worker records each request and may fail its first one, while a mocked fetch
 * plays the page's own download. The cases compare which requests reached the worker and which
 * error came out, covering the successful repeat, the failures passed straight through and the
 * failures of the repeat itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppError } from '../core/app-error';
import { downloadInWorker, type DownloadDeps } from './download-in-worker';
import type { RunWorker } from './run-worker';

const meta = { cats: { live: [], movie: [], series: [] }, epg: '', at: 1, total: 1, src: 's' };

function deps(first: AppError | null, inShell: boolean, page: () => Promise<Response>) {
  const calls: unknown[] = [];
  const runWorker = (async (cmd: string, payload: unknown) => {
    calls.push({ cmd, payload });
    // The call is recorded before this check, so a length of 1 means the first request, and a
    // failed request still counts in `calls`. A second request succeeds whatever `first` was.
    if (calls.length === 1 && first) throw first;
    return { id: calls.length, type: 'done', meta };
  }) as unknown as RunWorker;
  const fetchMock = vi.fn((_url: string, _init: RequestInit) => page());
  const d: DownloadDeps = { runWorker, inShell: () => inShell, fetch: fetchMock };
  return { d, calls, fetchMock };
}

const ok = (text: string) => async () => ({ status: 200, text: async () => text }) as unknown as Response;
const status = (s: number) => async () => ({ status: s, text: async () => '' }) as unknown as Response;

describe('a download in the worker with the page fallback', () => {
  it('inside the shell repeats a "network" failure on the page and hands the text to the worker', async () => {
    const { d, calls, fetchMock } = deps(new AppError('Failed to fetch', { code: 'network' }), true, ok('#EXTM3U\nhttp://h/1'));
    const progress = () => undefined;
    await expect(downloadInWorker('m3u', { url: 'http://proxy?u=x', plId: 7, src: 'fp' }, progress, d)).resolves.toMatchObject({ meta });
    expect(fetchMock).toHaveBeenCalledWith('http://proxy?u=x', { method: 'GET', credentials: 'omit', cache: 'no-store' });
    expect(calls).toEqual([
      { cmd: 'm3u', payload: { url: 'http://proxy?u=x', plId: 7, src: 'fp' } },
      { cmd: 'm3u', payload: { text: '#EXTM3U\nhttp://h/1', plId: 7, src: 'fp' } },
    ]);
  });

  it.each([
    ['auth inside the shell', new AppError('HTTP 401', { code: 'auth', status: 401 }), true],
    ['http inside the shell', new AppError('HTTP 404', { code: 'http', status: 404 }), true],
    ['network outside the shell', new AppError('Failed to fetch', { code: 'network' }), false],
  ])('passes %s on unchanged without repeating', async (_, failure, inShell) => {
    // The page would answer 200 here, so a repeat made by mistake would resolve and fail the test
    // instead of hiding behind a second error.
    const { d, calls, fetchMock } = deps(failure, inShell, ok(''));
    await expect(downloadInWorker('m3u', { url: 'u', plId: 1, src: '' }, undefined, d)).rejects.toBe(failure);
    expect(calls).toHaveLength(1);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    [500, 'http'],
    [501, 'http'],
    [502, 'network'],
    [503, 'network'],
    [401, 'auth'],
    [403, 'auth'],
    [404, 'http'],
  ])('a page download answered %i fails with code %s', async (s, code) => {
    // The worker's failure is the same 503 in each row, while the expected status follows the
    // page's answer: 501 gives "http" and 502 "network", the two sides of the limit.
    const { d, calls } = deps(new AppError('HTTP 503', { code: 'network', status: 503 }), true, status(s));
    await expect(downloadInWorker('m3u', { url: 'u', plId: 1, src: '' }, undefined, d)).rejects.toMatchObject({ message: 'HTTP ' + s, status: s, code });
    expect(calls).toHaveLength(1);
  });

  it('a connection failure of the page download keeps the transport text and carries no code', async () => {
    const { d } = deps(new AppError('Failed to fetch', { code: 'network' }), true, () => Promise.reject(new TypeError('Failed to fetch')));
    // The rejection is turned into a value because a missing code has to be checked on the error
    // itself.
    const err = (await downloadInWorker('m3u', { url: 'u', plId: 1, src: '' }, undefined, d).catch((e) => e)) as AppError;
    expect(err.message).toBe('Failed to fetch');
    expect(err.code).toBeUndefined();
  });
});
