/** Reading the portal's form posts: fields as text, a playlist's fields, and a refusal put back into its form. */
import type { FastifyReply } from 'fastify';
import type { PlaylistInput } from '../../common/playlist-check';
import type { Outcome } from '../device-service';
import type { FormState } from './portal-layout';
import { OUTCOME_TEXTS } from './portal-pages';

type Form = Record<string, unknown>;

/** A field of a posted form as text; '' when missing or not text. */
export function formField(body: unknown, name: string): string {
  const v = body && typeof body === 'object' ? (body as Form)[name] : undefined;
  return typeof v === 'string' ? v : '';
}

/** A field that a form may post several times (ticked boxes), as a list of texts. */
export function formList(body: unknown, name: string): string[] {
  const v = body && typeof body === 'object' ? (body as Form)[name] : undefined;
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : typeof v === 'string' ? [v] : [];
}

export function playlistInput(body: unknown): PlaylistInput {
  const type = formField(body, 'type') === 'xtream' ? 'xtream' : 'm3u';
  return {
    type,
    name: formField(body, 'name'),
    url: formField(body, 'url'),
    epg_url: formField(body, 'epg_url'),
    host: formField(body, 'host'),
    username: formField(body, 'username'),
    password: formField(body, 'password'),
  };
}

/** A refusal for a busy moment says when to come back. */
export function retryLater(reply: FastifyReply, outcome: Outcome<unknown>): FastifyReply {
  return !outcome.ok && outcome.retryAfterS ? reply.header('retry-after', String(outcome.retryAfterS)) : reply;
}

export function formState(input: Partial<PlaylistInput>, outcome: { error: string; fields?: string[] }): FormState {
  const { password: _password, ...values } = input;
  return {
    values: values as Record<string, string>,
    fields: outcome.fields || [],
    message: OUTCOME_TEXTS[outcome.error] || OUTCOME_TEXTS.invalid,
  };
}
