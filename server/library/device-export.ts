/**
 * Everything the backend keeps about a device, as the portal's download gives it to the viewer:
 * readable names and times, and no secret (the key is on the TV, the PIN and passwords are
 * kept only in a form that cannot be shown).
 */
import type { Entry, ListState } from '../../common/library-merge';
import type { DeviceExport } from '../store/library-store';
import { sourceKey } from './source-key';

const when = (ms: number) => new Date(ms).toISOString();

function entries(list: ListState) {
  return [...list].map(([id, e]: [string, Entry]) =>
    e.v === undefined
      ? { id, changed_at: when(e.at), kept: e.on }
      : { id, changed_at: when(e.at), kept: e.on, value: e.v },
  );
}

export function deviceExportJson(x: DeviceExport, now: number): unknown {
  const { device } = x;
  return {
    exported_at: when(now),
    device: {
      code: device.code,
      platform: device.platform,
      app_version: device.appVersion,
      registered_at: when(device.createdAt),
      parental: { pin_set: device.pinHash !== null, enabled: device.parentalEnabled && device.pinHash !== null },
    },
    linked_tvs: x.linked,
    playlists: x.playlists.map((p) => ({
      id: p.id,
      name: p.name,
      type: p.type,
      ...(p.type === 'm3u'
        ? { url: p.url, epg_url: p.epgUrl }
        : { host: p.host, username: p.username, password_kept: !!p.passwordSealed }),
      protected: p.protected,
      added_at: when(p.createdAt),
    })),
    libraries: [...x.libraries].map(([key, lists]) => ({
      playlists: x.playlists.filter((p) => sourceKey(p) === key).map((p) => p.id),
      deleted_before: x.reset ? when(x.reset) : null,
      lists: Object.fromEntries([...lists].map(([name, list]) => [name, entries(list)])),
    })),
    choices: entries(x.choices),
  };
}
