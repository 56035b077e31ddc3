/**
 * JSON schemas written once for the page and the server. The server hands them to its validator
 * and serialiser as they stand, the page decodes answers by walking them (`decode`), and the type
 * checker reads from the same object the value each one describes (`Static`), so a field renamed
 * here breaks the code of both sides that still uses the old name.
 */

/** Never set: carries the described value for the type checker only. */
declare const VALUE: unique symbol;

/**
 * Every builder below is marked as free of side effects: a schema the page never reads (a request
 * body, which only the server checks) is then left out of its bundle.
 *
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

/* @__NO_SIDE_EFFECTS__ */
export function text(rules: TextRules = {}): Schema<string> {
  return { type: 'string', ...rules };
}

/** Text that a number written as digits stands in for (an ID another backend sends as a number). */
/* @__NO_SIDE_EFFECTS__ */
export function textOrDigits(rules: TextRules = {}): Schema<string> {
  return { type: 'string', ...rules, [NUMBER_AS_TEXT]: true };
}

/** `schema` with what a wrong value reads as, when there is one. */
function withFallback<T>(schema: Schema<T>, fallback: unknown): Schema<T> {
  return fallback === undefined ? schema : { ...schema, default: fallback };
}

/* @__NO_SIDE_EFFECTS__ */
export function choice<const V extends string>(values: readonly V[], fallback?: V): Schema<V> {
  return withFallback({ type: 'string', enum: values }, fallback);
}

/* @__NO_SIDE_EFFECTS__ */
export function flag(fallback?: boolean): Schema<boolean> {
  return withFallback({ type: 'boolean' }, fallback);
}

/** A whole number or a text, each held to the rules meant for its kind. */
/* @__NO_SIDE_EFFECTS__ */
export function integerOrText(
  rules: { minimum?: number; minLength?: number; pattern?: string } = {},
): Schema<number | string> {
  return { type: ['integer', 'string'], ...rules };
}

/* @__NO_SIDE_EFFECTS__ */
export function list<T>(items: Schema<T>, fallback?: T[]): Schema<T[]> {
  return withFallback({ type: 'array', items }, fallback);
}

/** A field that may be left out. */
/* @__NO_SIDE_EFFECTS__ */
export function optional<T>(schema: Schema<T>): Optional<T> {
  return { ...schema, [OPTIONAL]: true };
}

export interface RecordRules {
  /** Fields not named are dropped (request bodies); otherwise the page keeps them as they came. */
  closed?: true;
  /** Read as an empty record, each field then taking its own default. */
  fallback?: Record<string, never>;
}

/* @__NO_SIDE_EFFECTS__ */
export function record<P extends Fields>(properties: P, rules: RecordRules = {}): Schema<RecordOf<P>> {
  const required = Object.keys(properties).filter((name) => !properties[name][OPTIONAL]);
  const schema: Schema<RecordOf<P>> = { type: 'object', properties, required };
  return withFallback(rules.closed ? { ...schema, additionalProperties: false } : schema, rules.fallback);
}
