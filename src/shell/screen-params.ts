/**
 * Reading a screen's parameters at run time. Typed callers cannot pass a wrong shape, but a
 * shell, a stored state or a test page can: a required parameter that is wrong stops the
 * screen with a `ScreenParamsError` naming it (the stack then keeps the screen shown before),
 * an optional one that is wrong counts as absent.
 */
import { isRecord } from '../../common/is-record';
import type { ScreenParams } from './screen';

export class ScreenParamsError extends Error {
  constructor(
    readonly screen: string,
    readonly param: string,
    want: string,
  ) {
    super('screen "' + screen + '": parameter "' + param + '" must be ' + want);
    this.name = 'ScreenParamsError';
  }
}

export const isText = (v: unknown): v is string => typeof v === 'string';
export const isIndex = (v: unknown): v is number => typeof v === 'number' && v >= 0 && Math.floor(v) === v;

export interface ParamReader {
  /** The raw record, for parameters passed on unchanged. */
  readonly raw: ScreenParams;
  /** A text, or "" when absent or not a text. */
  text(name: string): string;
  /** True only for the value true. */
  flag(name: string): boolean;
  /** One of `values`; without a fallback a missing or other value is an error. */
  oneOf<T extends string>(name: string, values: readonly T[], fallback?: T): T;
  /** A value that passes `is`, or nothing. */
  opt<T>(name: string, is: (v: unknown) => v is T): T | undefined;
  /** A value that passes `is`; anything else is an error described by `want`. */
  need<T>(name: string, is: (v: unknown) => v is T, want: string): T;
}

export function readParams(screen: string, params: unknown): ParamReader {
  const raw: ScreenParams = isRecord(params) ? params : {};
  return {
    raw,
    text: (name) => (isText(raw[name]) ? (raw[name] as string) : ''),
    flag: (name) => raw[name] === true,
    oneOf<T extends string>(name: string, values: readonly T[], fallback?: T): T {
      const v = raw[name];
      if (isText(v) && values.indexOf(v as T) >= 0) return v as T;
      if (fallback !== undefined) return fallback;
      throw new ScreenParamsError(screen, name, values.map((x) => '"' + x + '"').join(' or '));
    },
    opt: <T>(name: string, is: (v: unknown) => v is T) => (is(raw[name]) ? (raw[name] as T) : undefined),
    need<T>(name: string, is: (v: unknown) => v is T, want: string): T {
      const v = raw[name];
      if (!is(v)) throw new ScreenParamsError(screen, name, want);
      return v;
    },
  };
}
