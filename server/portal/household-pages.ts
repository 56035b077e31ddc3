/**
 * The portal's parts for the TVs of a household and the viewer's data: linked TVs, adding one,
 * moving from an old TV, the download and deleting the library. Every value is escaped by `html`.
 */
import { MAX_PLAYLISTS } from '../../common/playlist-check';
import type { Copied } from '../library/household-service';
import { html, type SafeHtml } from './html';
import { icon } from './portal-icons';
import { csrfField, message, page, type FormState, type Frame } from './portal-layout';

/**
 * The link and move states are kept apart, so a refusal appears above the form that caused it and
 * refills only that form's code.
 */
export interface HouseholdView {
  csrf: string;
  /** The other TVs of the household. */
  linked: string[];
  /**
   * Present only after a refused attempt to link; without it the form starts blank and shows no
   * message of its own.
   */
  link?: FormState;
  move?: FormState;
}

/** Device ID and key of another TV, as the sign-in asks for them. */
function otherTvFields(f: Frame, state: FormState | undefined): SafeHtml {
  const { t } = f.tx;
  // The code typed before a refusal is put back, so it need not be entered again. The key field is
  // never given a value and must be typed anew on each try.
  const code = state ? state.values.code || '' : '';
  return html`<label class="field"><span>${t('deviceId')}</span><input name="code" value="${code}" maxlength="20" dir="ltr" autocomplete="off" autocapitalize="characters" spellcheck="false" required></label>
<label class="field"><span>${t('deviceKey')}</span><input name="key" type="password" maxlength="20" dir="ltr" autocomplete="off" autocapitalize="characters" spellcheck="false" required></label>`;
}

/**
 * Every linked TV has its own small form with its code in a hidden field, so one press unlinks
 * exactly that TV.
 */
function linkedRow(f: Frame, code: string, csrf: string): SafeHtml {
  const { t } = f.tx;
  return html`<li class="row">${icon('tv')}<div class="what"><strong class="code" dir="ltr">${code}</strong></div>
<div class="acts"><form method="post" action="/portal/household/unlink" class="inline" data-confirm="${t('portalUnlinkConfirm', { code })}">${csrfField(csrf)}
<input type="hidden" name="code" value="${code}"><button type="submit">${t('portalUnlink')}</button></form></div></li>`;
}

/** This TV leaves the household itself, keeping its copy, as unlinking it from another TV would. */
function leaveForm(f: Frame, csrf: string): SafeHtml {
  const { t } = f.tx;
  // No code is posted, because the TV that leaves is the one the session is signed in for.
  return html`<form method="post" action="/portal/household/leave" data-confirm="${t('portalLeaveConfirm')}">${csrfField(csrf)}
<div class="buttons"><button type="submit">${t('portalLeave')}</button></div></form>`;
}

/**
 * Each action is a form of its own carrying the session's token, as the forms are posted
 * independently. The leave form is drawn only beside a non-empty list of linked TVs. Both the link
 * and the move form use the same two fields for the other TV, but post to different addresses and
 * show separate states.
 */
export function householdSections(f: Frame, v: HouseholdView): SafeHtml {
  const { t } = f.tx;
  const link = v.link;
  const move = v.move;
  return html`<section class="card"><h2>${t('portalHousehold')}</h2><p class="muted">${t('portalHouseholdLead')}</p>
${v.linked.length ? html`<ul class="rows">${v.linked.map((code) => linkedRow(f, code, v.csrf))}</ul>${leaveForm(f, v.csrf)}` : html`<p class="muted">${t('portalNoLinked')}</p>`}
<h3>${t('portalAddTv')}</h3><p>${t('portalAddTvLead')}</p>${message(f, link && link.message)}
<form method="post" action="/portal/household/link">${csrfField(v.csrf)}
${otherTvFields(f, link)}<div class="buttons"><button type="submit" class="primary">${t('portalLinkTv')}</button></div></form></section>
<section class="card"><h2>${t('portalMove')}</h2><p>${t('portalMoveLead')}</p>${message(f, move && move.message)}
<form method="post" action="/portal/move" data-confirm="${t('portalMoveConfirm')}">${csrfField(v.csrf)}
${otherTvFields(f, move)}<div class="buttons"><button type="submit" class="primary">${t('portalMoveButton')}</button></div></form></section>
<section class="card"><h2>${t('portalYourData')}</h2>
<p><a class="button" href="/portal/data.json" download>${icon('download')}<span>${t('portalDownload')}</span></a></p>
<p class="muted">${t('portalDeleteLibraryLead')}</p>
<form method="post" action="/portal/library/delete" data-confirm="${t('portalDeleteLibraryConfirm')}">${csrfField(v.csrf)}<div class="buttons"><button type="submit" class="danger">${t('portalDeleteLibrary')}</button></div></form></section>`;
}

/** After linking: the offer to copy playlists either way. */
export function copyOfferPage(f: Frame, v: { csrf: string; code: string }): SafeHtml {
  const { t } = f.tx;
  // The direction is seen from the signed-in TV: "to" copies its playlists to the other TV, "from"
  // brings the other's here. Each direction is a separate form, so the hidden way field holds a
  // single value.
  const way = (to: 'to' | 'from', label: SafeHtml | string) =>
    html`<form method="post" action="/portal/household/copy" class="inline">${csrfField(v.csrf)}
<input type="hidden" name="code" value="${v.code}"><input type="hidden" name="way" value="${to}"><button type="submit" class="primary">${label}</button></form>`;
  // Linking is already done when this page appears. The "not now" link simply goes back to the
  // portal and copies nothing.
  return page(
    f,
    { title: t('portalHousehold'), back: '/portal' },
    html`<p class="notice" role="status">${t('portalLinked', { code: v.code })}</p>
<section class="card"><p>${t('portalCopyLead')}</p><div class="buttons stack">${way('to', t('portalCopyTo', { code: v.code }))}
${way('from', t('portalCopyFrom', { code: v.code }))}<a class="button" href="/portal">${t('portalNotNow')}</a></div></section>`,
  );
}

/**
 * Reports the result of a copy, which can be partial: playlists already present and those over the
 * limit are counted separately from the copied ones.
 */
export function copiedPage(f: Frame, copied: Copied): SafeHtml {
  const { t } = f.tx;
  // If the source has two playlists and one of them is already on the receiving TV, n is 1 and
  // present is 1. The limit is passed along so the text can name it beside the number left out.
  const text = t('portalCopied', {
    n: copied.copied,
    present: copied.present,
    max: MAX_PLAYLISTS,
    over: copied.overLimit,
  });
  return page(
    f,
    { title: t('portalHousehold'), back: '/portal' },
    html`<p class="notice" role="status">${text}</p><p><a class="button" href="/portal">${t('portalBack')}</a></p>`,
  );
}
