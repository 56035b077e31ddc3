/**
 * The time zones of the Xtream panels an M3U playlist's channels are served from. A panel reads
 * the start of a timeshift address in its own zone; an M3U link carries no zone, but the
 * channel's own address names the panel and its account, whose answer does. Each panel is
 * asked once, in the background; until it answers, and where it cannot tell, starts are
 * written in UTC.
 */
import { panelOffset, panelZone, type PanelZone } from '../../../common/panel-zone';
import type { XtreamLive } from './catchup-url';

/** How long a panel's account answer may take; the archive is not worth a long wait. */
const ZONE_TIMEOUT_MS = 8000;

export class PanelZones {
  /** By panel and account; null while asked, or when the panel told nothing usable. */
  private readonly zones = new Map<string, PanelZone | null>();

  constructor(private readonly fetchJSON: (url: string, options: { timeout: number }) => Promise<unknown>) {}

  /** Minutes the panel of `live` is ahead of UTC at `ms`; asks the panel when it has not been asked. */
  offset(live: XtreamLive, ms: number): number {
    const key = live.host + '\n' + live.user;
    if (!this.zones.has(key)) this.ask(key, live);
    const zone = this.zones.get(key);
    return zone ? panelOffset(zone, ms) : 0;
  }

  private ask(key: string, live: XtreamLive): void {
    this.zones.set(key, null);
    // user and password stand in the channel's address already encoded
    const url = live.host + '/player_api.php?username=' + live.user + '&password=' + live.pass;
    this.fetchJSON(url, { timeout: ZONE_TIMEOUT_MS }).then(
      (answer) => {
        const zone = panelZone(answer);
        this.zones.set(key, zone.tz || zone.off ? zone : null);
      },
      () => undefined,
    );
  }
}
