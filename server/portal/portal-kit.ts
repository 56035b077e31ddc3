/** What the portal lends the routes of its parts: its page sending, frame, dashboard and redirect after a change. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PlaylistRecord } from '../store/store';
import type { SafeHtml } from './html';
import type { FormState, Frame } from './portal-layout';
import type { NOTICES } from './portal-pages';

export interface PortalKit {
  send(reply: FastifyReply, page: SafeHtml, status?: number): FastifyReply;
  frameOf(req: FastifyRequest, reply: FastifyReply): Frame;
  dashboard(
    req: FastifyRequest,
    reply: FastifyReply,
    extra: { link?: FormState; move?: FormState; error?: FormState['message'] },
    status: number,
  ): Promise<FastifyReply>;
  done(reply: FastifyReply, notice: keyof typeof NOTICES): FastifyReply;
  field(body: unknown, name: string): string;
  /** One of the signed-in device's playlists, by the id an address names. */
  playlist(req: FastifyRequest, id: string): Promise<PlaylistRecord | null>;
}
