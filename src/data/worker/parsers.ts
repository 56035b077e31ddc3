// The worker's parsers in one piece, for the page to load on first use (checks and benchmarks).
export { M3UParser } from './m3u-parser';
export { XMLTV } from './xmltv-parser';
