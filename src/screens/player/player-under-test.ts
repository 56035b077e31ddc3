/**
 * The page's player for tests of the screens: the real facade over an engine the test speaks
 * for. A test file puts it in place with
 *   vi.mock('../../playback/player', async (real) => (await import('./player-under-test')).overFake(await real()));
 */
import { fakeEngine } from '../../../tests/doubles/fake-engine';
import type * as PlayerModule from '../../playback/player';

export const engine = fakeEngine();

export function overFake(real: typeof PlayerModule): typeof PlayerModule {
  return { ...real, Player: real.createPlayer({ makeWeb: () => engine, toast: () => undefined }) };
}
