// What both runtimes of this folder's code offer beyond ES2017: Chromium 63 and Node both have URL.
// Only the members the shared code uses are named, so a new use is a choice made here.
declare class URL {
  constructor(url: string, base?: string);
  readonly hostname: string;
}
