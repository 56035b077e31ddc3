/**
 * Reads an answer by its schema, forgiving what a backend of another make may send: a wrong or
 * missing field takes the schema's default, an optional one that is wrong is left out, list entries
 * that do not fit are dropped, and fields the schema does not name are kept as they came. Length
 * caps and patterns guard the server's input and are not checked again here. An interpreter, not a
 * compiled validator: the page runs without `eval`.
 */
import { isRecord } from './is-record';
import { NUMBER_AS_TEXT, OPTIONAL, type Schema } from './schema';

export type Decoded<T> = { ok: true; value: T } | { ok: false; field: string };

/** A value that does not fit, and where. */
class Misfit {
  constructor(readonly field: string) {}
}

const own = (value: Record<string, unknown>, name: string) => Object.prototype.hasOwnProperty.call(value, name);

function asKind(kind: string, schema: Schema<unknown>, value: unknown, at: string): unknown {
  switch (kind) {
    case 'string':
      if (typeof value === 'number' && schema[NUMBER_AS_TEXT] && isFinite(value)) return String(value);
      if (typeof value !== 'string' || value.length < (schema.minLength || 0)) break;
      return !schema.enum || schema.enum.indexOf(value) >= 0 ? value : new Misfit(at);
    case 'boolean':
      return typeof value === 'boolean' ? value : new Misfit(at);
    case 'integer':
    case 'number':
      if (typeof value !== 'number' || !isFinite(value) || (kind === 'integer' && Math.floor(value) !== value)) break;
      return schema.minimum === undefined || value >= schema.minimum ? value : new Misfit(at);
    case 'array':
      if (!Array.isArray(value)) break;
      return value
        .map((entry, i) => walk(schema.items || {}, entry, at + '[' + i + ']'))
        .filter((entry) => !(entry instanceof Misfit));
    case 'object':
      return isRecord(value) ? fields(schema, value, at) : new Misfit(at);
  }
  return new Misfit(at);
}

function fields(schema: Schema<unknown>, value: Record<string, unknown>, at: string): unknown {
  const out: Record<string, unknown> = schema.additionalProperties === false ? {} : { ...value };
  const properties = schema.properties || {};
  for (const name of Object.keys(properties)) {
    const field = properties[name];
    const where = at ? at + '.' + name : name;
    if (!own(value, name) && field[OPTIONAL]) continue;
    let read = own(value, name) ? walk(field, value[name], where) : new Misfit(where);
    if (read instanceof Misfit && 'default' in field) read = walk(field, field.default, where);
    if (!(read instanceof Misfit)) out[name] = read;
    else if (field[OPTIONAL]) delete out[name];
    else return read;
  }
  return out;
}

function walk(schema: Schema<unknown>, value: unknown, at: string): unknown {
  const kinds = schema.type === undefined ? [] : typeof schema.type === 'string' ? [schema.type] : schema.type;
  let read: unknown = new Misfit(at);
  for (let i = 0; i < kinds.length && read instanceof Misfit; i++) read = asKind(kinds[i], schema, value, at);
  return read;
}

export function decode<T>(schema: Schema<T>, value: unknown): Decoded<T> {
  const read = walk(schema, value, '');
  return read instanceof Misfit ? { ok: false, field: read.field } : { ok: true, value: read as T };
}
