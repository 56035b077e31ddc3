export type SendFn = (url: string, init: RequestInit) => Promise<Response>;

function timeoutMarker(): Error {
  const err = new Error('timeout');
  err.name = 'AbortError';
  return err;
}

/**
 * Sends the request and resolves with the response once its head is in. After `ms` without a
 * head the request is cancelled and the promise rejects with an AbortError; reading the body
 * has no time limit.
 */
export function headWithin(send: SendFn, url: string, init: RequestInit, ms: number): Promise<Response> {
  // AbortController arrived in Chromium 66; older TVs just stop waiting for the answer.
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  if (controller) init.signal = controller.signal;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      if (controller) controller.abort();
      reject(timeoutMarker());
    }, ms);
  });
  return Promise.race([send(url, init), late]).then(
    (res) => {
      clearTimeout(timer);
      return res;
    },
    (err) => {
      clearTimeout(timer);
      throw err;
    },
  );
}
