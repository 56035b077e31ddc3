/**
 * A large panel's live section made from the two real panels' 13,573 live entries, copied
 * under other country and tier marks and qualities as such panels list their channels; every
 * copy has an id of its own, a third keep their guide id. The grouping benchmark times it and
 * the grouping tests pin what it groups into.
 */
import { readFileSync } from 'node:fs';
import { xtreamItems } from '../src/data/worker/xtream-list';
import type { CatalogItem } from '../src/data/providers/records';
import { realdata } from './realdata';

export function liveSection(entries: number): CatalogItem[] {
  const real = ['hellraiser', 'iris'].flatMap((p) =>
    xtreamItems('live', readFileSync(realdata('xtream', 'tellytv', p, 'get_live_streams.json'), 'utf8')),
  );
  const fronts = ['', 'VIP ', 'UK: ', 'DE | ', 'FR: ', '4K '];
  const backs = ['', ' HD', ' FHD', ' (backup)', ' SD'];
  const out: CatalogItem[] = [];
  for (let k = 0; out.length < entries; k++) {
    for (const item of real) {
      if (out.length >= entries) break;
      out.push({
        ...item,
        id: item.id + '.' + k,
        n: fronts[k % fronts.length] + item.n + backs[k % backs.length],
        e: k % 3 === 0 ? item.e : '',
      });
    }
  }
  return out;
}
