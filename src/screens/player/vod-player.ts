/**
 * The full-screen player for a movie or a series episode: controls over the picture, resume
 * points and history, scrubbing, the next episode near the end, and errors in a message box.
 */
import { append, clear, el } from '../../core/dom';
import { Settings } from '../../core/settings';
import { Library } from '../../data/library';
import { t } from '../../i18n/i18n';
import { OVER_VIDEO_MARK, type PlayerEvent } from '../../playback/types';
import type { KeyAction } from '../../shell/key-map';
import type { SessionView } from '../../shell/screen-services';
import type { ScreenContext, ScreenParts } from '../../shell/screen-kit';
import type { VodPlayerParams } from '../../shell/screen-map';
import { topModal } from '../../shell/ui/modal';
import { toast } from '../../shell/ui/toast';
import { TOAST_SPOT } from '../../shell/ui/toast-place';
import { archiveErr, playErr, playErrTech, retryHelps } from '../play-err';
import { followOn } from '../../data/guide/follow-on';
import { archivePlayback } from '../channels/programme-actions';
import { AutoHide } from './auto-hide';
import { episodeAt, episodeSub, neighbour, offerLabel } from './episodes';
import { MessageArea, type BoxButton } from './message-box';
import { offerCountdown } from './next-offer';
import { pointerOnPicture } from './picture-clicks';
import { archiveClock, fileClock, type ArchiveFailureCode, type ClockDeps, type PlayClock } from './play-clock';
import { RebufferWatch } from './rebuffer';
import { SCRUB_COMMIT_MS, Scrub } from './scrub';
import { speedPicker, trackButton } from './track-menu';
import { SeekBar, canOpenExternal, controlButton, externalButton, setPlayIcon, topBand } from './vod-controls';

/**
 * The delay handed to `AutoHide`; whether the controls may go at all is decided by the condition
 * passed along with it.
 */
export const VOD_HIDE_MS = 4500;
/** Ordinary position saves come at most this often. */
export const SAVE_EVERY_MS = 10000;
/**
 * Both steps feed the button's spoken name as well as its jump, so the two stay in agreement when
 * a number changes.
 */
export const REWIND_S = 10;
export const FORWARD_S = 30;
const COUNTDOWN_MS = 1000;

/** A movie or episode counts its own time; a programme from an archive, the programme's. */
function clockOf(
  p: VodPlayerParams,
  session: SessionView,
  deps: ClockDeps,
  fail: (code: ArchiveFailureCode) => void,
): PlayClock {
  const archive = p.archive;
  if (!archive) return fileClock({ url: p.url, live: false, title: p.title }, deps);
  return archiveClock(archive.prog, p.title, {
    ...deps,
    now: () => Date.now(),
    // Builds an address from the wanted moment to the programme's stop. Without a provider the
    // answer is a failure code instead of an address.
    address: (from) =>
      session.prov
        ? session.prov.catchupUrl(archive.ch, { start: from, stop: archive.prog.stop })
        : { fail: 'no-archive' },
    fail,
  });
}

export function buildVodPlayer(p: VodPlayerParams, ctx: ScreenContext): ScreenParts {
  const session = ctx.session;
  const plId = session.pl ? session.pl.id : null;
  // Needs the series section, an episode and the series data together. When it is null there are
  // no neighbours, and so no previous or next button and no offer.
  const series = p.sec === 'series' && p.ep ? p.series || null : null;
  // Position in the flat order, passing entries that lead to no episode: with the third of four
  // entries a gap, 1 goes on to 3. Compare with null, as 0 is a valid position.
  const nextK = series ? neighbour(series, 1) : null;
  const prevK = series ? neighbour(series, -1) : null;
  const startAt = typeof p.startAt === 'number' && p.startAt > 0 ? p.startAt : 0;

  const scrub = new Scrub();
  const rebuffering = new RebufferWatch();
  // Zero lets the first time event with a duration save at once; after that the interval counts
  // from the latest save, forced ones included.
  let lastSave = 0;
  let ended = false;
  // The last duration above zero. The end of playback stores it as both position and length.
  let lastDur = 0;
  let started = false;
  // No seek yet: measured from here, the time since the last seek is infinite, so nothing counts
  // as having followed one.
  let lastSeek = -Infinity;
  /** The next-episode offer: not yet, counting down, or over for this screen. */
  let offer: 'none' | 'running' | 'done' = 'none';
  let countdown = 0;

  // `onEvent` is hoisted, but it uses constants set further down, such as `clock`, `msg` and
  // `playBtn`. No event may arrive before they exist, which is why playback starts in `onShow` and
  // not here.
  const hand = ctx.player(onEvent);
  const clock = clockOf(
    p,
    session,
    { time: () => hand.time(), seek: (s) => hand.seek(s), open: (src) => hand.open(src) },
    (code) => onEvent({ type: 'error', code }),
  );
  const msg = new MessageArea();
  const seek = new SeekBar();
  const nextArea = el('div', 'pl-next-area');

  const root = el('div', 'player-screen vod ' + OVER_VIDEO_MARK);
  // The controls may go while the film plays, no scrub is waiting and no dialog is open. A pause
  // or an open picker therefore keeps them in view.
  const hide = new AutoHide(
    ctx,
    VOD_HIDE_MS,
    root,
    () => scrub.pending === null && hand.state === 'playing' && !topModal(),
  );
  const show = () => hide.show();
  // Stamped before the seek, so that a loading event the seek brings finds the new time when the
  // rebuffer watch is asked.
  const seekBy = (d: number) => {
    lastSeek = Date.now();
    clock.seekBy(d);
  };
  // Kept by name because its icon follows the player's events and it takes the focus when the
  // offer is cancelled.
  const playBtn = controlButton({
    id: 'pl-play',
    icon: 'play',
    name: t('play'),
    round: true,
    onClick: hide.after(() => hand.toggle()),
  });
  const buttons = el('div', 'pl-buttons', [
    controlButton({
      id: 'pl-rw',
      icon: 'rw',
      name: t('seekBack', { n: REWIND_S }),
      onClick: hide.after(() => seekBy(-REWIND_S)),
    }),
    playBtn,
    controlButton({
      id: 'pl-ff',
      icon: 'ff',
      name: t('seekAhead', { n: FORWARD_S }),
      onClick: hide.after(() => seekBy(FORWARD_S)),
    }),
    prevK !== null
      ? controlButton({ id: 'pl-prev', icon: 'prev', label: t('prevEp'), onClick: () => goEpisode(prevK) })
      : null,
    nextK !== null
      ? controlButton({ id: 'pl-next', icon: 'next', label: t('nextEp'), onClick: () => goEpisode(nextK) })
      : null,
    el('span', 'pl-gap'),
    trackButton('audio', 'pl-audio', hand, (open) => hide.around(open)),
    trackButton('text', 'pl-subs', hand, (open) => hide.around(open)),
    controlButton({
      id: 'pl-speed',
      icon: 'speed',
      label: t('speed'),
      onClick: hide.around(() => speedPicker(hand)),
    }),
    externalButton(
      'pl-external',
      hide.after(() => {
        // Paused first, so that the film does not go on here while the other app plays it.
        hand.pause();
        hand.external(p.url, p.title);
      }),
    ),
  ]);
  const controls = el('div', 'pl-controls', [
    topBand(p.title, p.sub || ''),
    el('div', 'pl-bottom', [seek.el, buttons]),
  ]);
  const catcher = el('div', 'pl-catch');
  append(root, [catcher, controls, el('div', TOAST_SPOT + ' pl-toast-spot'), msg.el, nextArea]);
  const commitTimer = ctx.timer(SCRUB_COMMIT_MS, commit);
  const tick = ctx.timer(COUNTDOWN_MS, countdownTick, { repeat: true });

  // A click brings hidden controls back; on visible ones it hides them, but only during playback,
  // so a paused picture keeps its controls.
  pointerOnPicture(ctx, catcher, () => {
    if (!hide.shown) show();
    else if (hand.state === 'playing') hide.hide();
  });
  ctx.listen(seek.track, 'click', (ev) => {
    const dur = clock.time().dur;
    // Without a duration a share of the track means no time. With one, a click a quarter along a
    // 600 s film seeks to 150 s.
    if (!(dur > 0)) return;
    scrub.take();
    lastSeek = Date.now();
    clock.seek(seek.shareAt(ev.clientX) * dur);
    show();
  });
  // OK on the bar goes through `commit`, which seeks to a waiting scrub and otherwise toggles
  // playback, so the bar also serves as a play/pause button.
  ctx.focus.hooks(seek.el, {
    onKey: (action) => {
      if (action === 'left' || action === 'rw') scrubPress(-1);
      else if (action === 'right' || action === 'ff') scrubPress(1);
      else if (action === 'ok') commit();
      else return false;
      return true;
    },
  });

  function recordHistory(): void {
    // a programme from an archive is no movie of the history
    if (plId === null || p.archive) return;
    if (!series || !p.ep) {
      Library.addHistory(plId, 'movie', p.item);
      return;
    }
    // The history entry is the show, with the episode's id beside it. The episode counts as
    // watched from the moment it opens, not from its end.
    Library.addHistory(plId, 'series', p.item, { epId: p.ep.id });
    Library.markWatched(plId, p.ep.id);
  }

  // Time events past the programme's end keep calling `rollOn`, and `ended` may follow them. The
  // flag lets the first call through, also while the guide is still loading.
  let rolled = false;

  /**
   * An archived programme played to its end goes on with the one after it on its channel,
   * from the archive while that is over too, else with the channel live.
   */
  function rollOn(): void {
    const archive = p.archive;
    const prov = session.prov;
    if (!archive || !prov || rolled) return;
    rolled = true;
    ctx.when(prov.guideOf(archive.ch), (entries) => {
      const next = followOn(entries, archive.prog, Date.now());
      if ('archive' in next) ctx.replace('player', archivePlayback(archive.ch, next.archive, Date.now()));
      else ctx.replace('player', { mode: 'live', list: [archive.ch], index: 0 });
    });
  }

  function startPlayback(at: number): void {
    // A retry may follow an end; a stale flag would be passed on to the offer's calculation.
    ended = false;
    clock.start(at);
  }

  // Stores the position for resuming. `force` skips the 10 s interval but not the other
  // conditions: a playlist, a progress key and a duration above zero.
  function save(force: boolean): void {
    if (plId === null || !p.progressKey) return;
    const tr = clock.time();
    if (!(tr.dur > 0)) return;
    const now = Date.now();
    if (!force && now - lastSave < SAVE_EVERY_MS) return;
    // Set after the checks, so a call that stores nothing does not use up the interval.
    lastSave = now;
    Library.setProgress(plId, p.progressKey, tr.pos, tr.dur);
  }

  function drawTime(pos: number, dur: number, buf: number): void {
    if (dur > 0) lastDur = dur;
    seek.draw(pos, dur, buf);
  }

  // Moves the drawn position but not the playback: a press to the left at 100 s shows 90 s, and
  // the seek waits for the timer or OK. When `press` gives null, nothing is drawn and no timer
  // starts.
  function scrubPress(dir: 1 | -1): void {
    const tr = clock.time();
    const at = scrub.press(dir, tr.pos, tr.dur, Date.now());
    if (at === null) return;
    seek.draw(at, tr.dur, tr.buf);
    show();
    commitTimer.start();
  }

  function commit(): void {
    // Stopped before the scrub is taken. After an OK, a timer still running would come here again,
    // find nothing waiting and toggle playback.
    commitTimer.stop();
    const at = scrub.take();
    if (at === null) {
      hand.toggle();
      return;
    }
    lastSeek = Date.now();
    clock.seek(at);
  }

  function goEpisode(k: number): void {
    const ref = series ? episodeAt(series, k) : null;
    if (!series || !ref) return;
    tick.stop();
    // Saved before the screen is replaced, while the clock still reads the episode being left.
    save(true);
    // The key has the same form as the `progressKey` passed below, so the new screen stores its
    // position where the next visit looks for it.
    const point = plId === null ? null : Library.progress(plId, 'ep:' + ref.ep.id);
    ctx.replace('player', {
      mode: 'vod',
      sec: 'series',
      item: p.item,
      title: p.title,
      ep: ref.ep,
      sub: episodeSub(ref, p.title),
      url: session.prov ? session.prov.episodeUrl(ref.ep) : '',
      startAt: point ? point.pos : 0,
      progressKey: 'ep:' + ref.ep.id,
      series: { data: series.data, flat: series.flat, pos: k },
    });
  }

  function offerNext(n: number): void {
    const ref = series && nextK !== null ? episodeAt(series, nextK) : null;
    // Leaves `offer` at none, so the next time event may try again.
    if (!ref || nextK === null) return;
    offer = 'running';
    countdown = n;
    const line = el('div', { cls: 'pl-next-in', text: t('nextIn', { n }) });
    const target = nextK;
    nextArea.appendChild(
      el('div', { cls: 'pl-next-panel', attrs: { id: 'pl-next-panel' } }, [
        line,
        el('div', { cls: 'pl-next-label', text: offerLabel(ref) }),
        el('div', 'pl-next-buttons', [
          controlButton({ id: 'pl-play-now', icon: 'next', label: t('playNow'), onClick: () => goEpisode(target) }),
          controlButton({ id: 'pl-cancel-next', icon: 'x', label: t('cancel'), onClick: cancelOffer }),
        ]),
      ]),
    );
    nextArea.querySelector('#pl-play-now')!.classList.add('primary');
    tick.start();
  }

  function countdownTick(): void {
    // Changes the words and nothing else: the next episode starts on the `ended` event or Play
    // now, not when the count reaches 0. The floor keeps the line at 0 if playback outlasts the
    // count.
    countdown = Math.max(0, countdown - 1);
    const line = nextArea.querySelector('.pl-next-in');
    if (line) line.textContent = t('nextIn', { n: countdown });
  }

  function cancelOffer(): void {
    tick.stop();
    // Done, unlike none, makes each later time event return before the offer is worked out, so the
    // panel stays away for this screen.
    offer = 'done';
    clear(nextArea);
    // The focused button may have gone with the panel, so the focus is given a place that remains.
    ctx.focus.set(playBtn);
    show();
  }

  function clearMessage(): void {
    const cur = ctx.focus.cur;
    msg.clear();
    if (cur && msg.el.contains(cur)) ctx.focus.set(playBtn);
  }

  /** The player's events, and the archive's failure to give an address, shown as the player's. */
  function onEvent(ev: PlayerEvent | { type: 'error'; code: ArchiveFailureCode }): void {
    switch (ev.type) {
      case 'time': {
        // The clock turns the event into the time to show, which for an archived programme is the
        // programme's own.
        const tr = clock.heard(ev);
        // While a scrub waits, the bar keeps its target, and the event gives just the duration.
        // Drawing here would pull the knob back to the playing position.
        if (scrub.pending === null) drawTime(tr.pos, tr.dur, tr.buf);
        else if (tr.dur > 0) lastDur = tr.dur;
        save(false);
        // an archive that goes on past the programme's end (a stream from its start on) ends it here
        if (p.archive && tr.dur > 0 && tr.pos >= tr.dur) rollOn();
        if (offer !== 'none') return;
        // At 570 of 600 s this gives null and the offer waits; at 580 it gives 20, where the
        // countdown starts.
        const n = offerCountdown({
          hasNext: nextK !== null,
          autoNext: !!Settings.get('autoNext'),
          pos: ev.pos,
          dur: ev.dur,
          done: false,
          ended,
        });
        if (n !== null) offerNext(n);
        return;
      }
      case 'playing':
        started = true;
        clearMessage();
        setPlayIcon(playBtn, true);
        show();
        return;
      case 'paused':
        setPlayIcon(playBtn, false);
        hide.show(true);
        save(true);
        return;
      case 'loading':
        msg.spinner();
        if (rebuffering.loading(Date.now(), started, lastSeek)) toast(t('slowStream'), true);
        return;
      case 'ended':
        ended = true;
        // An archived programme goes on along its channel and skips the episode's steps: no
        // progress is stored and no next episode is looked up.
        if (p.archive) return rollOn();
        if (plId !== null && p.progressKey) Library.setProgress(plId, p.progressKey, lastDur, lastDur);
        if (nextK !== null && Settings.get('autoNext')) goEpisode(nextK);
        else ctx.back();
        return;
      case 'error': {
        setPlayIcon(playBtn, false);
        // Archive failures have codes of their own, so they are translated before the texts and
        // the retry rule are applied.
        const code = p.archive ? archiveErr(ev.code) : ev.code;
        const codec = 'codec' in ev ? ev.codec : undefined;
        const retry: BoxButton = {
          label: t('retry'),
          icon: 'reload',
          primary: true,
          // Tries again from where playback stood. A position of 0, as after a failure before the
          // start, falls back to the requested start.
          action: () => startPlayback(clock.time().pos || startAt),
        };
        const out: BoxButton[] = [
          { label: t('back'), icon: 'back', primary: !retryHelps(code), action: () => ctx.back() },
        ];
        // sound this device cannot decode: an app that can, where the shell has one; trying again cannot help
        if (code === 'audio' && canOpenExternal())
          out.push({
            label: t('externalPlayer'),
            icon: 'playlist',
            action: () => hand.external(hand.src ? hand.src.url : p.url, p.title),
          });
        // The buttons stand in order of use: retry where it helps, then Back, then the other app.
        // The first one gets the focus below.
        const first = msg.box(
          t('playErrTitle'),
          playErr(code, p.title),
          (retryHelps(code) ? [retry] : []).concat(out),
          playErrTech(code, codec),
        );
        hide.show(true);
        if (first) ctx.focus.set(first);
        return;
      }
      default:
    }
  }

  // Media keys act whether the controls are in view or not. The other keys have a meaning of their
  // own while the controls are hidden, and otherwise fall through to the end, which shows the
  // controls and returns false.
  function onKey(action: KeyAction): boolean {
    switch (action) {
      case 'play':
        hand.play();
        show();
        return true;
      case 'pause':
        hand.pause();
        show();
        return true;
      case 'playpause':
        hand.toggle();
        show();
        return true;
      case 'stop':
        ctx.back();
        return true;
      case 'ff':
      case 'rw':
        // The focus moves to the bar, so that left, right and OK carry on with the scrub just
        // begun.
        if (ctx.focus.cur !== seek.el) ctx.focus.set(seek.el);
        scrubPress(action === 'ff' ? 1 : -1);
        return true;
      default:
    }
    if (!hide.shown) {
      if (action === 'left' || action === 'right') {
        ctx.focus.set(seek.el);
        scrubPress(action === 'right' ? 1 : -1);
        return true;
      }
      if (action === 'ok') {
        hand.toggle();
        show();
        return true;
      }
      if (action === 'up' || action === 'down' || action === 'info') {
        show();
        return true;
      }
    }
    // The first back gives up a waiting scrub: with 110 s drawn and 100 s playing, the bar returns
    // to 100 and the screen stays. With nothing waiting, back is not handled here.
    if (action === 'back' && scrub.pending !== null) {
      commitTimer.stop();
      scrub.take();
      const tr = clock.time();
      drawTime(tr.pos, tr.dur, tr.buf);
      return true;
    }
    show();
    return false;
  }

  return {
    el: root,
    onShow(first) {
      // Coming back to the screen takes the player again; history and the start of playback belong
      // to the first showing.
      if (!first) {
        hand.take();
        return;
      }
      recordHistory();
      startPlayback(startAt);
      show();
      // a failure at once (an archive address that cannot be built) keeps the focus on its box
      ctx.after(0, () => {
        if (!msg.boxed) ctx.focus.set(seek.el);
      });
    },
    onKey,
    destroy() {
      // Has to come before `close`, because the position is read through the same player handle.
      save(true);
      hand.close();
    },
  };
}
