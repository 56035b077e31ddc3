// The npm parsers the benchmarks compare against ship without type declarations.
declare module 'epg-parser' {
  const parser: { parse(text: string): { programs: unknown[]; channels: unknown[] } };
  export default parser;
}
