/**
 * Adds an M3U link or an Xtream Codes account on the television, with the portal's fields and
 * rules. The playlist is tried first: one that does not answer as a playlist stays in the form
 * with the failure under its field, nothing stored and the current playlist playing on. A kept
 * one becomes the current one and the app starts over at the splash.
 */
import { VANDORA_CONFIG } from '../../core/config';
import { ltr, withParts } from '../../core/bidi';
import { el } from '../../core/dom';
import { fetchJSON, netUrl } from '../../core/net';
import { isTV } from '../../core/platform';
import { LS } from '../../core/storage';
import { markAddedHere } from '../../data/added-here';
import { API } from '../../data/backend-api';
import { probePlaylist, type ProbeInput } from '../../data/playlist-probe';
import {
  HOST_EXAMPLE,
  LINK_EXAMPLE,
  MAX_PLAYLISTS,
  type PlaylistInput,
  type PlaylistType,
} from '../../../common/playlist-check';
import { t } from '../../i18n/i18n';
import { FOCUSABLE } from '../../shell/focus-hooks';
import { defineScreen, type ScreenContext, type ScreenParts } from '../../shell/screen-kit';
import { icon } from '../../shell/ui/icon';
import { logo } from '../../shell/ui/logo';
import { toast } from '../../shell/ui/toast';
import { deviceField, portalAddress } from '../portal-address';
import { screenButton } from '../screen-button';
import {
  checkForm,
  ERROR_KEYS,
  FIELD_ORDER,
  firstMarked,
  FORM_MARK,
  marksOf,
  MAX_LENGTH,
  nextField,
  type FieldName,
  type Mark,
} from './add-form-rules';

/** The soft keyboard of a phone takes this long to push the page up. */
const KEYBOARD_SETTLE_MS = 300;

/**
 * What makeField needs to build one input. Without a `type` the input becomes plain text.
 */
interface FieldSpec {
  label: string;
  placeholder?: string;
  type?: string;
  inputmode?: string;
  /** Addresses and logins read left to right in every language. */
  ltr?: boolean;
}

const FIELDS: Record<FieldName, () => FieldSpec> = {
  name: () => ({ label: t('plName'), placeholder: t('plNameHint') }),
  url: () => ({ label: t('plUrl'), placeholder: LINK_EXAMPLE, type: 'url', ltr: true }),
  host: () => ({ label: t('plHost'), placeholder: HOST_EXAMPLE, inputmode: 'url', ltr: true }),
  username: () => ({ label: t('plUser'), ltr: true }),
  password: () => ({ label: t('plPass'), type: 'password', ltr: true }),
  epg_url: () => ({ label: t('plGuides'), placeholder: GUIDES_EXAMPLE, inputmode: 'url', ltr: true }),
};

/** Guide addresses are listed as a playlist header lists them. */
const GUIDES_EXAMPLE = 'http://…/guide.xml.gz, http://…';

/**
 * The error line sits beside the box, not inside it: the box is a label, and an error within it
 * would become part of the input's name.
 */
interface Field {
  box: HTMLElement;
  input: HTMLInputElement;
  error: HTMLElement;
  /** The box with its error line, as it stands in the form. */
  wrap: HTMLElement;
}

/**
 * Digs `data.fields` out of a failed request, checking each level because the error may have any
 * shape. Anything but an array gives an empty list, which submit answers with a toast. The entries
 * stay unchecked here; marksOf turns them into strings and drops the unknown ones.
 */
function fieldsOf(err: unknown): unknown[] {
  const data = err && typeof err === 'object' ? (err as { data?: unknown }).data : undefined;
  const fields = data && typeof data === 'object' ? (data as { fields?: unknown }).fields : undefined;
  return Array.isArray(fields) ? fields : [];
}

function buildAddPlaylist(ctx: ScreenContext): ScreenParts {
  let type: PlaylistType = 'm3u';
  const formError = el('p', { cls: 'ap-form-error', attrs: { role: 'alert', id: 'ap-error' } });
  const fields = {} as Record<FieldName, Field>;

  function makeField(name: FieldName): Field {
    const shape = FIELDS[name]();
    const input = el('input', {
      cls: 'field-input',
      attrs: {
        id: 'ap-' + name,
        name,
        type: shape.type || 'text',
        inputmode: shape.inputmode,
        maxlength: MAX_LENGTH[name],
        placeholder: shape.placeholder,
        dir: shape.ltr ? 'ltr' : null,
        autocomplete: 'off',
        autocorrect: 'off',
        autocapitalize: 'off',
        spellcheck: 'false',
      },
    });
    const error = el('span', { cls: 'ap-error', attrs: { id: 'ap-' + name + '-error', role: 'alert' } });
    const box = el(
      'div',
      {
        cls: 'field ' + FOCUSABLE,
        attrs: {
          id: 'ap-' + name + '-box',
          'data-autofocus': name === 'name',
          // the box is what OK presses: spoken with its label, then what the field holds and what is wrong
          role: 'group',
          'aria-label': shape.label,
          'aria-describedby': (shape.type === 'password' ? '' : 'ap-' + name + ' ') + 'ap-' + name + '-error',
        },
      },
      [el('span', { cls: 'field-label', text: shape.label, attrs: { id: 'ap-' + name + '-label' } }), input],
    );
    input.setAttribute('aria-labelledby', 'ap-' + name + '-label');
    // OK on the box puts the text cursor into the field (a television opens its keyboard).
    box.addEventListener('click', (ev) => {
      if (ev.target !== input) input.focus();
    });
    input.addEventListener('input', () => {
      error.textContent = '';
      formError.textContent = '';
      box.classList.remove('bad');
    });
    ctx.focus.hooks(input, { submit: () => onward(name) });
    return { box, input, error, wrap: el('div', 'ap-field ap-field-' + name, [box, error]) };
  }

  for (const name of ['name', 'url', 'host', 'username', 'password', 'epg_url'] as const)
    fields[name] = makeField(name);

  const save = screenButton({ id: 'ap-save', label: t('save'), icon: 'check', primary: true, onClick: submit });
  const cancel = screenButton({ id: 'ap-cancel', label: t('cancel'), icon: 'x', onClick: () => ctx.back() });

  function typeButton(value: PlaylistType, label: string): HTMLButtonElement {
    return el(
      'button',
      {
        cls: 'ap-type ' + FOCUSABLE,
        attrs: { type: 'button', id: 'ap-type-' + value, 'aria-pressed': 'false' },
        on: { click: () => setType(value) },
      },
      [el('span', { cls: 'radio', attrs: { 'aria-hidden': 'true' } }), el('span', { text: label })],
    );
  }
  const types = { m3u: typeButton('m3u', t('typeM3u')), xtream: typeButton('xtream', t('typeXtream')) };
  const m3uPart = el('div', 'ap-part', [fields.url.wrap]);
  const xtreamPart = el('div', 'ap-part', [
    fields.host.wrap,
    el('div', 'ap-pair', [fields.username.wrap, fields.password.wrap]),
  ]);

  function setType(next: PlaylistType): void {
    type = next;
    for (const key of ['m3u', 'xtream'] as const) {
      const on = key === type;
      types[key].setAttribute('aria-pressed', on ? 'true' : 'false');
      types[key].classList.toggle('on', on);
      (types[key].firstElementChild as HTMLElement).classList.toggle('on', on);
    }
    m3uPart.hidden = type !== 'm3u';
    xtreamPart.hidden = type !== 'xtream';
    // the other type's marks would stay on fields no longer asked for
    clearMarks();
  }

  function clearMarks(): void {
    for (const name of Object.keys(fields) as FieldName[]) {
      fields[name].error.textContent = '';
      fields[name].box.classList.remove('bad');
    }
    formError.textContent = '';
  }
  setType('m3u');

  /** Highlights the box of `name`; off televisions the cursor follows, as a form's Tab would. */
  function focusField(name: FieldName, withCursor: boolean): void {
    const f = fields[name];
    ctx.focus.set(f.box);
    if (withCursor && !isTV()) f.input.focus();
  }

  function onward(from: FieldName): void {
    const next = nextField(type, from);
    if (next) focusField(next, true);
    else ctx.focus.set(save);
  }

  function showMarks(marks: readonly Mark[]): void {
    for (const name of FIELD_ORDER[type]) {
      const marked = marks.indexOf(name) >= 0;
      fields[name].error.textContent = marked ? t(ERROR_KEYS[name]) : '';
      fields[name].box.classList.toggle('bad', marked);
    }
    formError.textContent = marks.indexOf(FORM_MARK) >= 0 ? t('plErrMax') : '';
    const first = firstMarked(type, marks);
    if (first) focusField(first, false);
  }

  function values(): Partial<Record<FieldName, string>> {
    const out: Partial<Record<FieldName, string>> = {};
    for (const name of FIELD_ORDER[type]) out[name] = fields[name].input.value.trim();
    return out;
  }

  function submit(): void {
    if (save.disabled) return;
    const v = values();
    // a device that holds as many playlists as it may takes no other: no trial is worth making
    const marks: readonly Mark[] = ctx.session.playlists.length >= MAX_PLAYLISTS ? [FORM_MARK] : checkForm(type, v);
    showMarks(marks);
    if (marks.length) return;
    const account: PlaylistInput =
      type === 'm3u'
        ? { name: v.name || '', type, url: v.url }
        : { name: v.name || '', type, host: v.host, username: v.username, password: v.password };
    const body: PlaylistInput = v.epg_url ? { ...account, epg_url: v.epg_url } : account;
    save.disabled = true;
    formError.textContent = t('checking');
    const probe: ProbeInput =
      type === 'm3u'
        ? { type, url: v.url || '' }
        : { type, host: v.host || '', username: v.username || '', password: v.password || '' };
    ctx.when(
      probePlaylist(probe, { fetch: (url, init) => fetch(url, init), fetchJSON, netUrl: (url) => netUrl(url) }),
      () => keep(body),
      (err: unknown) => {
        save.disabled = false;
        refused(err);
      },
    );
  }

  /** The failure of the playlist's trial, under the field it concerns, in words for mending it here. */
  function refused(err: unknown): void {
    const words = ctx.session.explain(err, 'playlist', null, true);
    const f = err && typeof err === 'object' ? (err as { code?: unknown; status?: unknown }) : {};
    const account = f.code === 'auth' || f.code === 'account' || f.status === 401 || f.status === 403;
    const field: FieldName = type === 'm3u' ? 'url' : account ? 'username' : 'host';
    clearMarks();
    fields[field].error.textContent = words.title;
    fields[field].box.classList.add('bad');
    formError.textContent = words.text;
    focusField(field, false);
  }

  function keep(body: PlaylistInput): void {
    ctx.when(
      API.addPlaylist(body),
      (answer) => {
        toast(t('plSaved'));
        if (answer.id !== undefined && answer.id !== null) {
          markAddedHere(answer.id);
          LS.set('currentPl', answer.id);
        }
        ctx.reset('splash');
      },
      (err: unknown) => {
        save.disabled = false;
        formError.textContent = '';
        const marks = marksOf(type, fieldsOf(err));
        if (marks.length) showMarks(marks);
        else toast(ctx.session.explain(err, 'api').title, true);
      },
    );
  }

  // A phone's keyboard covers the lower half: bring the field being typed in back into view.
  ctx.listen(window, 'resize', () => {
    const active = document.activeElement;
    if (!(active instanceof HTMLInputElement) || !root.contains(active)) return;
    ctx.after(KEYBOARD_SETTLE_MS, () => {
      const box = active.closest('.field');
      if (box) box.scrollIntoView({ block: 'center' });
    });
  });

  const status = ctx.session.status;
  const bold = (value: string) => el('b', {}, ltr(value));
  const tip = withParts(t('plPhoneTip'), {
    url: bold(portalAddress(status, VANDORA_CONFIG.portalUrl, true)),
    id: bold(deviceField(status, 'code')),
    key: bold(deviceField(status, 'key')),
  });
  const root = el('div', 'add-playlist-screen', [
    el('div', 'ap-head', [el('h1', { text: t('addPlaylist') }), logo('sm')]),
    el('div', 'ap-body', [
      el('div', 'ap-form', [
        fields.name.wrap,
        el('div', { cls: 'ap-types', attrs: { role: 'group' } }, [types.m3u, types.xtream]),
        m3uPart,
        xtreamPart,
        fields.epg_url.wrap,
        formError,
        el('div', 'ap-buttons', [save, cancel]),
        el('p', { cls: 'ap-rights', text: t('plRights') }),
      ]),
      el('aside', 'ap-tip', [icon('info', 'ap-tip-icon'), el('p', {}, tip)]),
    ]),
  ]);
  return { el: root };
}

defineScreen('addPlaylist', { build: (_params, ctx) => buildAddPlaylist(ctx) });
