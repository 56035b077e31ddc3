/**
 * The screen "player": the live full-screen player for mode "live", else the movie and
 * episode player. Parameters from outside the compiler's view are checked here.
 */
import '../../assets/screens-player.css';
import { isRecord } from '../../../common/is-record';
import type { CatalogItem } from '../../data/providers/records';
import { defineScreen } from '../../shell/screen-kit';
import type { ArchivePlayback, LivePlayerParams, SeriesPlayback, VodPlayerParams } from '../../shell/screen-map';
import { isIndex, type ParamReader } from '../../shell/screen-params';
import { buildLivePlayer } from './live-player';
import { buildVodPlayer } from './vod-player';

/**
 * Only a string `id` is asked for; the other fields of the item are not looked at here.
 */
const isItem = (v: unknown): v is CatalogItem => isRecord(v) && typeof v.id === 'string';
/**
 * An empty array passes too, since `every` holds for no elements; `liveParams` allows for that
 * when it limits the index.
 */
const isItems = (v: unknown): v is CatalogItem[] => Array.isArray(v) && v.every(isItem);
const isSeries = (v: unknown): v is SeriesPlayback =>
  isRecord(v) &&
  isRecord(v.data) &&
  Array.isArray(v.flat) &&
  isIndex(v.pos) &&
  Array.isArray((v.data as Record<string, unknown>).seasons);
/**
 * NaN, infinite and negative numbers are refused, so `vodParams` falls back to 0 for them.
 */
const isSeconds = (v: unknown): v is number => typeof v === 'number' && isFinite(v) && v >= 0;
/**
 * The strict comparison gives the programme a length above zero, and it also refuses a NaN in
 * either time.
 */
const isArchive = (v: unknown): v is ArchivePlayback =>
  isRecord(v) &&
  isItem(v.ch) &&
  isRecord(v.prog) &&
  typeof v.prog.start === 'number' &&
  typeof v.prog.stop === 'number' &&
  v.prog.stop > v.prog.start;

/**
 * The index is held inside the list: 9 in a list of 5 becomes 4, and an empty list gives 0 instead
 * of −1. An empty `catId` is passed on as undefined.
 */
function liveParams(read: ParamReader): LivePlayerParams {
  const list = read.need('list', isItems, 'a list of channels');
  const index = read.opt('index', isIndex) || 0;
  return {
    mode: 'live',
    list,
    index: Math.min(index, Math.max(0, list.length - 1)),
    catName: read.text('catName'),
    catId: read.text('catId') || undefined,
  };
}

function vodParams(read: ParamReader): VodPlayerParams {
  return {
    mode: 'vod',
    sec: read.oneOf('sec', ['movie', 'series'], 'movie'),
    item: read.need('item', isItem, 'a catalogue item'),
    ep: read.opt('ep', isItem) as VodPlayerParams['ep'],
    title: read.text('title'),
    sub: read.text('sub'),
    url: read.text('url'),
    startAt: read.opt('startAt', isSeconds) || 0,
    progressKey: read.text('progressKey'),
    series: read.opt('series', isSeries),
    archive: read.opt('archive', isArchive),
  };
}

defineScreen('player', {
  // Any mode but exactly "live", a missing one included, is read as "vod"; `build` then relies on
  // the `mode` set by the reader, not on the raw value.
  params: (read) => (read.raw.mode === 'live' ? liveParams(read) : vodParams(read)),
  build: (p, ctx) => (p.mode === 'live' ? buildLivePlayer(p, ctx) : buildVodPlayer(p, ctx)),
});
