/**
 * Parental control behind the settings grid: the PIN (kept and checked by the backend), the
 * on/off switch, and the locked and hidden categories of each section (kept in the playlist's
 * library, which the TVs of a household share).
 * Every change that succeeds ends with `done(key)`, which redraws the grid at that entry.
 */
import { el } from '../../core/dom';
import { SECTIONS, type Section } from '../../../common/section';
import { isRecord } from '../../../common/is-record';
import { API, type ParentalRecord } from '../../data/backend-api';
import { Library } from '../../data/library';
import type { CategoryIndexEntry } from '../../data/providers/records';
import { t } from '../../i18n/i18n';
import type { SessionView } from '../../shell/screen-services';
import { checklist, pick, type ChoiceItem } from '../../shell/ui/choice-dialogs';
import { alert } from '../../shell/ui/notice-dialogs';
import { pinPad } from '../../shell/ui/pin-pad';
import { toast } from '../../shell/ui/toast';
import { SECTION_LOOK } from '../section-look';
import { prefillLocked } from './lock-prefill';
import type { Redraw } from './settings-entries';

/** The parental record of the status the session holds; empty before any status. */
export function parentalRecord(session: SessionView): ParentalRecord {
  return session.status ? session.status.parental : { enabled: false, pin_set: false };
}

/** The backend's record after a change replaces the one the session holds. */
function replaceRecord(session: SessionView, answer: Record<string, unknown>): ParentalRecord {
  const given = answer.parental;
  const next = isRecord(given)
    ? { ...given, enabled: given.enabled === true, pin_set: given.pin_set === true }
    : parentalRecord(session);
  session.setParental(next);
  return next;
}

const backendCheck = (pin: string): Promise<boolean> =>
  API.parentalCheck(pin).then((answer) => !!answer && answer.ok === true);

const warn = (session: SessionView, err: unknown): void => toast(session.explain(err, 'api').title, true);

const sectionName = (section: Section): string => t(SECTION_LOOK[section].title);

function categoryItems(session: SessionView, section: Section): { cats: CategoryIndexEntry[]; items: ChoiceItem[] } {
  const cats = session.prov ? session.prov.categories(section) : [];
  return { cats, items: cats.map((c) => ({ value: String(c.id), label: c.n || t('uncategorized') })) };
}

/** Sets a new PIN, confirmed on a second pad; resolves whether it was saved. */
export function setPin(session: SessionView, done: Redraw, oldPin?: string): Promise<boolean> {
  return pinPad({ title: t('newPin'), hint: t('newPinHint') })
    .then((first) =>
      first ? pinPad({ title: t('confirmPin'), check: (pin) => pin === first, wrong: t('pinMismatch') }) : null,
    )
    .then((pin) => {
      if (!pin) return false;
      return API.parental({ pin, enabled: true, old_pin: oldPin }).then(
        (answer) => {
          replaceRecord(session, answer);
          toast(t('pinSaved'));
          done('parental');
          return true;
        },
        (err: unknown) => {
          warn(session, err);
          return false;
        },
      );
    });
}

/**
 * The locked categories, one section after another. Cancelling one skips the rest; the
 * sections saved before stay saved.
 */
export function chooseLocked(session: SessionView, done: Redraw): Promise<void> {
  const step = (i: number): Promise<void> => {
    if (i >= SECTIONS.length) {
      toast(t('saved'));
      done('parental');
      return Promise.resolve();
    }
    const section = SECTIONS[i];
    const pl = session.pl;
    if (!pl) return Promise.resolve();
    const { cats, items } = categoryItems(session, section);
    const list = Library.marks(pl.id, 'locked', section);
    const ticked = !list.length && !Library.marksChosen(pl.id, 'locked', section) ? prefillLocked(cats) : list;
    return checklist(t('lockCatsOf', { s: sectionName(section) }), 'lock', items, ticked).then((chosen) => {
      if (!chosen) return;
      Library.setMarks(pl.id, 'locked', section, chosen);
      // every locked category asks for the PIN again
      session.forgetUnlocks();
      return step(i + 1);
    });
  };
  return step(0);
}

/** The "Parental control" entry: a first PIN, or the current one and then what to change. */
export function parentalMenu(session: SessionView, done: Redraw): Promise<void> {
  if (parentalRecord(session).pin_set !== true)
    return setPin(session, done).then((saved) => (saved ? chooseLocked(session, done) : undefined));
  return pinPad({ title: t('enterCurrentPin'), check: backendCheck }).then((pin) => {
    if (!pin) return;
    const choices: ChoiceItem<'cats' | 'pin'>[] = [
      { value: 'cats', label: t('lockCategories') },
      { value: 'pin', label: t('changePin') },
    ];
    return pick(t('parentalControl'), 'lock', choices, 'cats').then((choice) => {
      if (choice === 'pin') return setPin(session, done, pin).then(() => undefined);
      if (choice === 'cats') return chooseLocked(session, done);
    });
  });
}

/** The on/off entry: needs a PIN to exist, and the PIN itself. */
export function toggleParental(session: SessionView, done: Redraw): Promise<void> {
  const was = parentalRecord(session);
  if (was.pin_set !== true) return alert(t('parentalControl'), t('setPinFirst'), 'lock');
  const wasOn = was.enabled === true;
  return pinPad({ title: t('enterPin'), check: backendCheck }).then((pin) => {
    if (!pin) return;
    return API.parental({ enabled: !wasOn, old_pin: pin }).then(
      (answer) => {
        const now = replaceRecord(session, answer);
        session.forgetUnlocks();
        toast(t(now.enabled === true ? 'parentalOn' : 'parentalOff'));
        done('parentalToggle');
      },
      (err: unknown) => warn(session, err),
    );
  });
}

/** Hidden categories of a section; no PIN is asked. */
export function hideCategories(session: SessionView, section: Section, key: string, done: Redraw): Promise<void> {
  const pl = session.pl;
  if (!pl) return Promise.resolve();
  const { items } = categoryItems(session, section);
  const list = Library.marks(pl.id, 'hidden', section);
  const hint = el('p', { cls: 'muted', text: t('hideHint') });
  return checklist(t('hideCatsOf', { s: sectionName(section) }), 'eyeOff', items, list, hint).then((chosen) => {
    if (!chosen) return;
    Library.setMarks(pl.id, 'hidden', section, chosen);
    toast(t('saved'));
    done(key);
  });
}
