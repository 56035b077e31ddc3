/**
 * The pages of a playlist's library and their forms. Added to the signed-in part of the
 * portal, so every post has passed its origin and form-token checks. A form names the change
 * in `do` ("<move> <id>") with the revision its page was drawn at; the page's script posts
 * the same fields and takes the outcome as JSON, so a move shows at once.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SECTIONS, type Section } from '../../common/section';
import type { DeviceService } from '../device-service';
import type { EditRefusal, LibraryOp } from '../library/library-edit-plan';
import type { LibraryEditor, PlaylistLibrary } from '../library/library-editor';
import {
  categoryRows,
  favouriteRows,
  groupRows,
  hasCustomOrder,
  historyRows,
  resumeRows,
} from '../library/library-view';
import { readPlacement } from '../library/placement';
import type { PlaylistRecord } from '../store/store';
import { categoriesPage } from './categories-page';
import { favouritesPage } from './favourites-page';
import { groupsPage } from './groups-page';
import type { SafeHtml } from './html';
import type { LibraryPageView } from './library-page-kit';
import { playlistPath } from './playlist-nav';
import { formField, formList, retryLater } from './portal-forms';
import type { PortalKit } from './portal-kit';
import type { Frame } from './portal-layout';
import { OUTCOME_TEXTS } from './portal-pages';
import type { PortalTextKey } from './portal-texts';
import { recentPage } from './recent-page';
import { readMove } from './reorder-controls';

export interface LibraryPageRouteOptions {
  devices: DeviceService;
  editor: LibraryEditor;
}

/**
 * The names are also the last part of the address: a GET and a POST route are registered for each
 * one in the list below.
 */
type LibraryPage = 'favorites' | 'recent' | 'categories' | 'groups';
const LIBRARY_PAGES: LibraryPage[] = ['favorites', 'recent', 'categories', 'groups'];

/** What a refused edit says, by its reason. */
const REFUSALS: Record<EditRefusal | 'not-found', PortalTextKey> = {
  stale: 'portalStale',
  changed: 'portalChanged',
  gone: 'portalItemGone',
  'unknown-item': 'portalUnknownItem',
  'not-found': 'portalGone',
  'groups-full': 'portalGroupsFull',
  'group-full': 'portalGroupFull',
  'group-name-empty': 'portalGroupNameEmpty',
  'group-name-long': 'portalGroupNameLong',
  'group-name-markup': 'portalGroupNameMarkup',
};

/**
 * Library refusals are looked up first, then the portal's general outcomes, which cover errors
 * from the PIN check. An error known to neither gets the general text for invalid input, so a
 * refusal is not left without words.
 */
const refusalText = (error: string): PortalTextKey =>
  (REFUSALS as Record<string, PortalTextKey>)[error] || OUTCOME_TEXTS[error] || OUTCOME_TEXTS.invalid;

/**
 * Takes an unknown value because it comes straight from a query or form. Anything but an exact
 * section name, a missing field included, counts as `live`.
 */
const sectionOf = (v: unknown): Section => (SECTIONS.indexOf(v as Section) >= 0 ? (v as Section) : 'live');

/**
 * `pin` marks a change that must not reach the editor before the PIN is confirmed.
 */
type Parsed = { op: LibraryOp; pin?: true } | null;

/** The change a form of `page` names, or null when it names none. */
function opOf(page: LibraryPage, body: unknown, section: Section): Parsed {
  // `top ch3` becomes act `top` and id `ch3`. What the id stands for depends on the page and the
  // act.
  const move = readMove(formField(body, 'do'));
  if (!move) return null;
  const { act, id } = move;
  // Read ahead of the switch for every act, but used only after the acts with a meaning of their
  // own. An act that is neither, such as `explode`, ends as null and is answered with 400.
  const place = readPlacement(act, formField(body, 'before'));
  switch (page) {
    case 'favorites':
      if (act === 'remove') return { op: { kind: 'fav-remove', section, id } };
      return place ? { op: { kind: 'fav-move', section, id, place } } : null;
    case 'recent':
      if (act === 'remove') return { op: { kind: 'hist-remove', section, id } };
      // A resume entry is removed by its key alone, so no section goes with it.
      if (act === 'unresume') return { op: { kind: 'resume-remove', key: id } };
      // For `clear` the id is no item but the name of the list to empty, and only within the
      // current section.
      if (act === 'clear' && id === 'history') return { op: { kind: 'hist-clear', section } };
      if (act === 'clear' && id === 'resume') return { op: { kind: 'resume-clear', section } };
      return null;
    case 'categories':
      // Two acts share one operation and differ in `on`: `hide adult` sets the mark, `show adult`
      // takes it away.
      if (act === 'hide' || act === 'show')
        return { op: { kind: 'mark', mark: 'hidden', section, id, on: act === 'hide' } };
      // Unlocking asks for the PIN just as locking does; otherwise anyone signed in to the portal
      // could lift a lock.
      if (act === 'lock' || act === 'unlock')
        return { op: { kind: 'mark', mark: 'locked', section, id, on: act === 'lock' }, pin: true };
      // Restoring concerns the section's whole order, so the id, as in `restore all`, is not used.
      if (act === 'restore') return { op: { kind: 'cat-restore', section } };
      return place ? { op: { kind: 'cat-move', section, id, place } } : null;
    // For rename, delete and join the id in `do` is the group. For leave and for moves it is the
    // member, and the group comes from the `group` field: `top ch1` with group G moves ch1 within
    // G.
    case 'groups': {
      const name = formField(body, 'name');
      const group = formField(body, 'group');
      if (act === 'add') return { op: { kind: 'group-add', name } };
      if (act === 'rename') return { op: { kind: 'group-rename', id, name } };
      if (act === 'delete') return { op: { kind: 'group-delete', id } };
      if (act === 'join') return { op: { kind: 'group-join', id, members: formList(body, 'members') } };
      if (act === 'leave') return { op: { kind: 'group-leave', id: group, member: id } };
      return place ? { op: { kind: 'group-move', id: group, member: id, place } } : null;
    }
  }
}

/**
 * Turns the stored library into the rows the page needs. `name` is the group name from a refused
 * form, handed back so that the user need not type it again; only the groups page takes it.
 */
function draw(
  f: Frame,
  page: LibraryPage,
  v: LibraryPageView,
  lib: PlaylistLibrary,
  pinSet: boolean,
  name?: string,
): SafeHtml {
  const { held, reports } = lib;
  switch (page) {
    case 'favorites':
      return favouritesPage(f, { ...v, rows: favouriteRows(held, v.section) });
    case 'recent':
      return recentPage(f, { ...v, history: historyRows(held, v.section), resume: resumeRows(held, v.section) });
    case 'categories': {
      // Without a report the rows are built from an empty list, and `reported` lets the page tell
      // that apart from a report that held no categories.
      const report = reports[v.section];
      return categoriesPage(f, {
        ...v,
        rows: categoryRows(held, v.section, report ? report.cats : []),
        reported: !!report,
        custom: hasCustomOrder(held, v.section),
        pinSet,
      });
    }
    case 'groups':
      // Groups are offered live favourites whatever section the view carries.
      return groupsPage(f, { ...v, groups: groupRows(held), favourites: favouriteRows(held, 'live'), name });
  }
}

export function libraryPageRoutes(app: FastifyInstance, kit: PortalKit, opts: LibraryPageRouteOptions): void {
  const { devices, editor } = opts;

  // Reads the library afresh at each call, so a page drawn after a refusal carries the current
  // revision and its next post can succeed.
  const show = async (
    req: FastifyRequest,
    reply: FastifyReply,
    p: PlaylistRecord,
    page: LibraryPage,
    section: Section,
    said: { notice?: PortalTextKey; error?: PortalTextKey; name?: string } = {},
    status = 200,
  ) => {
    const lib = await editor.library(req.portal!.device, p);
    if (!lib) return kit.dashboard(req, reply, { error: 'portalGone' }, 404);
    // The device is read again for its present `pinHash`, which decides whether the page offers
    // locking; the one from the request serves if that read finds nothing.
    const device = (await devices.byId(req.portal!.device.id)) || req.portal!.device;
    const view: LibraryPageView = { playlist: p, csrf: req.portal!.session.csrf, rev: lib.rev, section, ...said };
    return kit.send(reply, draw(kit.frameOf(req, reply), page, view, lib, device.pinHash !== null, said.name), status);
  };

  for (const page of LIBRARY_PAGES) {
    app.get<{ Params: { id: string }; Querystring: { section?: unknown; done?: unknown; error?: unknown } }>(
      `/playlists/:id/${page}`,
      async (req, reply) => {
        const p = await kit.playlist(req, req.params.id);
        if (!p) return kit.dashboard(req, reply, { error: 'portalGone' }, 404);
        const error =
          typeof req.query.error === 'string' && req.query.error in REFUSALS ? refusalText(req.query.error) : undefined;
        // Matches the `done=changed` that a successful post adds to its redirect.
        const notice = req.query.done === 'changed' ? 'portalChangeSaved' : undefined;
        return show(req, reply, p, page, sectionOf(req.query.section), { notice, error });
      },
    );

    app.post<{ Params: { id: string } }>(`/playlists/:id/${page}`, async (req, reply) => {
      // The page's script asks for JSON in its accept header; a plain form post does not, and gets
      // a page or a redirect.
      const json = /application\/json/.test(String(req.headers.accept));
      const p = await kit.playlist(req, req.params.id);
      const section = sectionOf(formField(req.body, 'section'));
      // Answers a refusal in the form the caller asked for. A form gets its page again with the
      // message and status, or the dashboard with 404 when there is no playlist to draw; the
      // script gets the text together with the bare reason.
      const refuse = (status: number, error: string) => {
        if (!json)
          return p
            ? show(
                req,
                reply,
                p,
                page,
                section,
                { error: refusalText(error), name: formField(req.body, 'name') },
                status,
              )
            : kit.dashboard(req, reply, { error: 'portalGone' }, 404);
        reply.code(status).header('cache-control', 'no-store');
        return { ok: false, error: kit.frameOf(req, reply).tx.t(refusalText(error)), reason: error };
      };
      if (!p) return refuse(404, 'not-found');
      const parsed = opOf(page, req.body, section);
      if (!parsed) return refuse(400, 'unknown-item');
      // The PIN is checked after the change is understood and before the editor is called, so a
      // wrong PIN leaves the library untouched.
      if (parsed.pin) {
        const allowed = await devices.confirmPin(req.portal!.device, formField(req.body, 'pin'));
        if (!allowed.ok) {
          retryLater(reply, allowed);
          return refuse(allowed.status, allowed.error);
        }
      }
      // The editor compares the form's revision with the library's. A missing or unknown one is
      // refused as stale, while an older one still passes if the item itself has not changed
      // since.
      const outcome = await editor.edit(req.portal!.device, p, formField(req.body, 'rev'), parsed.op);
      if (!outcome.ok) return refuse(outcome.status, outcome.error);
      // The script needs the new revision for its next move, as it stays on the page without
      // loading it again.
      if (json) return reply.header('cache-control', 'no-store').send({ ok: true, rev: outcome.rev });
      // The `&` relies on the path already having a query, which it gets from the section.
      return reply.redirect(playlistPath(p.id, page, section) + '&done=changed', 303);
    });
  }
}
