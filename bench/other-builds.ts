// Other built dist/ folders a browser benchmark runs beside this build in the same rounds:
// VANDORA_BENCH_BUILDS="before=/path/to/dist;other=/path/to/dist".

/** The named folders, in the order given. */
export function otherBuilds(): Array<[string, string]> {
  return (process.env.VANDORA_BENCH_BUILDS || '')
    .split(';')
    .filter(Boolean)
    .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]);
}
