/*
 * Runs the track menus, the speed picker and the track buttons on a real document, with small
 * player doubles in place of playback. The menu tests start a dialog, read its rows from the page,
 * click one, and only then wait for the promise, which settles once the choice is handled.
 * Dialogs, toasts and stored settings are shared by the whole document, so what is left open is
 * cleared after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../core/settings';
import type { TrackList } from '../../playback/types';
import { fakeServices } from '../../../tests/doubles/fake-services';
import { closeAllModals, setDialogFocus } from '../../shell/ui/modal';
import { speedPicker, trackButton, trackButtonName, trackChoices, trackMenu } from './track-menu';

/**
 * The two audio tracks differ on purpose: "English" has a label unlike its language, "de" has the
 * same text for both. `selText` of −1 matches no track and stands for subtitles being off.
 */
const list: TrackList = {
  audio: [
    { i: 0, label: 'English', lang: 'en' },
    { i: 1, label: 'de', lang: 'de' },
  ],
  text: [{ i: 0, label: 'Subs', lang: '' }],
  selAudio: 1,
  selText: -1,
};
beforeAll(() => setDialogFocus(fakeServices().focus));

const none: TrackList = { audio: [], text: [], selAudio: -1, selText: -1 };
/**
 * Reads the rows of the open dialog as pairs of label and selected mark. `map` is borrowed from
 * Array because a NodeList has none.
 */
const options = () =>
  Array.prototype.map.call(document.querySelectorAll('.opt'), (o: Element) => [
    o.querySelector('.opt-label')!.textContent,
    o.getAttribute('aria-selected'),
  ]);

// Without this, a toast or dialog from one test would be found by the document-wide queries of the
// next.
afterEach(() => {
  closeAllModals();
  document.querySelectorAll('.toast').forEach((t) => t.remove());
});

describe('track menus', () => {
  it('name each track, with its language beside a label that is not the language; subtitles begin with Off', () => {
    expect(trackChoices('audio', list)).toEqual([
      { value: 0, label: 'English', sub: 'en' },
      { value: 1, label: 'de' },
    ]);
    expect(trackChoices('text', list)).toEqual([
      { value: -1, label: 'Off' },
      { value: 0, label: 'Subs' },
    ]);
    // No lone "Off" row: the empty result is what makes `trackMenu` show a toast instead of a
    // dialog.
    expect(trackChoices('text', none)).toEqual([]);
  });

  it('without subtitles say so instead of offering only Off; a choice goes to the player', async () => {
    const player = { tracks: () => none, setAudio: vi.fn(), setText: vi.fn() };
    // Can be awaited at once, because with no choices the promise is already resolved and no
    // dialog waits for a click.
    await trackMenu('text', player);
    expect(document.querySelector('.modal')).toBeNull();
    expect(document.querySelector('.toast.bad')!.textContent).toBe('No subtitles in this stream');

    player.tracks = () => list;
    // Not awaited yet: the promise settles only after a choice, so the rows are read and clicked
    // first.
    const chosen = trackMenu('audio', player);
    expect(options()).toEqual([
      ['English', 'false'],
      ['de', 'true'],
    ]);
    (document.querySelectorAll('.opt')[0] as HTMLElement).click();
    await chosen;
    expect(player.setAudio).toHaveBeenCalledWith(0);
    // the language picked is the one the next stream opens with
    expect(Settings.get('audioLang')).toBe('en');
  });

  it('the speed picker marks the stored speed and keeps the choice for later movies', async () => {
    Settings.set('speed', 1.25);
    const player = { setSpeed: vi.fn() };
    const chosen = speedPicker(player);
    expect(options()).toEqual([
      ['0.5×', 'false'],
      ['0.75×', 'false'],
      ['Normal', 'false'],
      ['1.25×', 'true'],
      ['1.5×', 'false'],
      ['2×', 'false'],
    ]);
    // Row 5 is the last entry of `SPEEDS`, 2; the choice must reach both the player and the stored
    // setting.
    (document.querySelectorAll('.opt')[5] as HTMLElement).click();
    await chosen;
    expect(player.setSpeed).toHaveBeenCalledWith(2);
    expect(Settings.get('speed')).toBe(2);
  });
});

describe('the track buttons to a screen reader', () => {
  // With no track chosen the kinds differ: audio falls back to its bare name, while subtitles are
  // still spoken as "Off".
  it.each([
    ['audio', list, 'Audio: de'],
    ['text', list, 'Subtitles: Off'],
    ['text', { ...list, selText: 0 }, 'Subtitles: Subs'],
    ['audio', none, 'Audio'],
    ['text', none, 'Subtitles: Off'],
  ] as const)('%s with its track in force', (kind, tracks, want) => {
    expect(trackButtonName(kind, tracks)).toBe(want);
  });

  it('are named anew each time they are focused, after the track changed', () => {
    // The port's `tracks` reads this variable at every call, so assigning it imitates a track
    // change behind the button's back.
    let now: TrackList = list;
    const button = trackButton(
      'text',
      'subs',
      { tracks: () => now, setAudio: () => undefined, setText: () => undefined },
      (open) => () => void open(),
    );
    document.body.appendChild(button);
    button.dispatchEvent(new FocusEvent('focus'));
    expect(button.getAttribute('aria-label')).toBe('Subtitles: Off');
    now = { ...list, selText: 0 };
    // The label is rewritten only by the focus listener, so the change shows after this second
    // event.
    button.dispatchEvent(new FocusEvent('focus'));
    expect(button.getAttribute('aria-label')).toBe('Subtitles: Subs');
    // The clean-up after each test takes away dialogs and toasts only, so the button is removed
    // here.
    button.remove();
  });
});
