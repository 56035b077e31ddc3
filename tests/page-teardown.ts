// The page's picture queue keeps timers (a picture's time-out, the look at boxes out of view) that
// would fire after a test file's page is gone: it stops with each file.
import { afterAll } from 'vitest';
import { pictures } from '../src/core/picture-queue';

afterAll(() => pictures.stop());
