/**
 * JSON schemas written once for the page and the server. The server hands them to its validator
 * and serialiser as they stand, the page decodes answers by walking them (`decode`), and the type
 * checker reads from the same object the value each one describes (`Static`), so a field renamed
 * here breaks the code of both sides that still uses the old name.
 */

/** Never set: carries the described value for the type checker only. */
declare const VALUE: unique symbol;

/**
 * Marks for the decoder. Symbols, because validators and serialisers read string keys only and so
 * see plain JSON Schema.
 */
export const OPTIONAL = Symbol('optional');
export const NUMBER_AS_TEXT = Symbol('numberAsText');

type Kind = 'string' | 'boolean' | 'integer' | 'number' | 'array' | 'object';

export interface Schema<T> {
  readonly [VALUE]?: T;
  readonly type?: Kind | readonly Kind[];
  readonly enum?: readonly string[];
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly pattern?: string;
  readonly minimum?: number;
  /** What a wrong value, or a missing one that is required, reads as (answers only). */
  readonly default?: unknown;
  readonly items?: Schema<unknown>;
  readonly properties?: { readonly [name: string]: Schema<unknown> };
  readonly required?: readonly string[];
  readonly additionalProperties?: false;
  readonly [OPTIONAL]?: true;
  readonly [NUMBER_AS_TEXT]?: true;
}

/** The value a schema describes. */
export type Static<S> = S extends Schema<infer T> ? T : never;

type Optional<T> = Schema<T> & { readonly [OPTIONAL]: true };
type Fields = { readonly [name: string]: Schema<unknown> };
type OptionalNames<P extends Fields> = {
  [K in keyof P]: P[K] extends { readonly [OPTIONAL]: true } ? K : never;
}[keyof P];
type Flat<T> = { [K in keyof T]: T[K] } & {};
type RecordOf<P extends Fields> = Flat<
  { -readonly [K in Exclude<keyof P, OptionalNames<P>>]: Static<P[K]> } & {
    -readonly [K in OptionalNames<P>]?: Static<P[K]>;
  }
>;

export interface TextRules {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  default?: string;
}

export function text(rules: TextRules = {}): Schema<string> {
  return { type: 'string', ...rules };
}

/** Text that a number written as digits stands in for (an ID another backend sends as a number). */
export function textOrDigits(rules: TextRules = {}): Schema<string> {
  return { type: 'string', ...rules, [NUMBER_AS_TEXT]: true };
}

export function choice<const V extends string>(values: readonly V[], fallback?: V): Schema<V> {
  return fallback === undefined
    ? { type: 'string', enum: values }
    : { type: 'string', enum: values, default: fallback };
}

export function flag(fallback?: boolean): Schema<boolean> {
  return fallback === undefined ? { type: 'boolean' } : { type: 'boolean', default: fallback };
}

export function integer(rules: { minimum?: number } = {}): Schema<number> {
  return { type: 'integer', ...rules };
}

/** A whole number or a text, each held to the rules meant for its kind. */
export function integerOrText(
  rules: { minimum?: number; minLength?: number; pattern?: string } = {},
): Schema<number | string> {
  return { type: ['integer', 'string'], ...rules };
}

export function list<T>(items: Schema<T>, fallback?: T[]): Schema<T[]> {
  return fallback === undefined ? { type: 'array', items } : { type: 'array', items, default: fallback };
}

/** A field that may be left out. */
export function optional<T>(schema: Schema<T>): Optional<T> {
  return { ...schema, [OPTIONAL]: true };
}

export interface RecordRules {
  /** Fields not named are dropped (request bodies); otherwise the page keeps them as they came. */
  closed?: true;
  /** Read as an empty record, each field then taking its own default. */
  fallback?: Record<string, never>;
}

export function record<P extends Fields>(properties: P, rules: RecordRules = {}): Schema<RecordOf<P>> {
  const required = Object.keys(properties).filter((name) => !properties[name][OPTIONAL]);
  const schema: Schema<RecordOf<P>> = { type: 'object', properties, required };
  return {
    ...schema,
    ...(rules.closed ? { additionalProperties: false } : {}),
    ...(rules.fallback ? { default: rules.fallback } : {}),
  };
}
