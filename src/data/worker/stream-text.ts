// placeholder replaced below
export function createUtf8Stream(): { push(bytes: Uint8Array): string; end(): string } {
  const decoder = new TextDecoder('utf-8');
  return { push: (bytes) => decoder.decode(bytes, { stream: true }), end: () => decoder.decode() };
}
