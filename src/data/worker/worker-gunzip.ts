// Loaded into the parse worker with importScripts, only where the platform has no
// DecompressionStream (television browsers before Chromium 80).
import { Gunzip } from 'fflate';

(self as unknown as { VandoraGunzip: typeof Gunzip }).VandoraGunzip = Gunzip;
