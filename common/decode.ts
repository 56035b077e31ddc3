/**
 * Reads an answer by its schema, forgiving what a backend of another make may send: a wrong or
 * missing field takes the schema's default, an optional one that is wrong is left out, list entries
 * that do not fit are dropped, and fields the schema does not name are kept as they came. Length
 * caps and patterns guard the server's input and are not checked again here. An interpreter, not a
 * compiled validator: the page runs without `eval`.
 */
import { isRecord } from './is-record';
import { NUMBER_AS_TEXT, OPTIONAL, type Schema } from './schema';

const own = (value: Record<string, unknown>, name: string) => Object.prototype.hasOwnProperty.call(value, name);

/** The value read as `kind`, or undefined (which no JSON value is) when it does not fit. */
function asKind(kind: string, schema: Schema<unknown>, value: unknown): unknown {
  if (kind === 'string') {
    if (typeof value === 'number' && schema[NUMBER_AS_TEXT] && isFinite(value)) return String(value);
    const fits = typeof value === 'string' && value.length >= (schema.minLength || 0);
    return fits && (!schema.enum || schema.enum.indexOf(value) >= 0) ? value : undefined;
  }
  if (kind === 'boolean') return typeof value === 'boolean' ? value : undefined;
  if (kind === 'integer' || kind === 'number') {
    const fits = typeof value === 'number' && isFinite(value) && (kind === 'number' || Math.floor(value) === value);
    return fits && !(value < (schema.minimum === undefined ? -Infinity : schema.minimum)) ? value : undefined;
  }
  if (kind === 'array') {
    if (!Array.isArray(value)) return undefined;
    return value.map((entry) => read(schema.items || {}, entry)).filter((entry) => entry !== undefined);
  }
  return isRecord(value) ? fields(schema, value) : undefined;
}

function fields(schema: Schema<unknown>, value: Record<string, unknown>): unknown {
  const out: Record<string, unknown> = schema.additionalProperties === false ? {} : { ...value };
  const properties = schema.properties || {};
  for (const name of Object.keys(properties)) {
    const field = properties[name];
    if (!own(value, name) && field[OPTIONAL]) continue;
    let got = own(value, name) ? read(field, value[name]) : undefined;
    if (got === undefined && 'default' in field) got = read(field, field.default);
    if (got !== undefined) out[name] = got;
    else if (field[OPTIONAL]) delete out[name];
    else return undefined;
  }
  return out;
}

function read(schema: Schema<unknown>, value: unknown): unknown {
  const kinds = typeof schema.type === 'string' ? [schema.type] : schema.type || [];
  let got: unknown;
  for (let i = 0; i < kinds.length && got === undefined; i++) got = asKind(kinds[i], schema, value);
  return got;
}

/** The value as its schema reads it; undefined when it cannot be read so. */
export function decode<T>(schema: Schema<T>, value: unknown): T | undefined {
  return read(schema, value) as T | undefined;
}
