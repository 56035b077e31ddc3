// A picture host on loopback for the poster tests and the scrolling benchmark: real-size JPEG
// posters and logos made at run time, one address per item (so the browser's caches see as many
// pictures as a provider's catalogue has), a host that never answers, and the bad answers a
// provider can give.
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Browser } from 'playwright-core';

export const POSTER_W = 600;
export const POSTER_H = 900;
const LOGO_PX = 256;
/** Distinct pictures of each kind by default; items share them round robin under addresses of their own. */
const VARIANTS = 40;
/** The large picture's size: far more pixels than any poster, 24 million. */
const HUGE_W = 4000;
const HUGE_H = 6000;
/** At least this big, for the bad answer "a 20 MB image". */
export const HUGE_BYTES = 20 * 1024 * 1024;

export interface Pictures {
  posters: Buffer[];
  logos: Buffer[];
  /** One JPEG of at least HUGE_BYTES. */
  huge: Buffer;
}

/**
 * JPEGs drawn and encoded by the browser's own canvas (no image tool is needed on the machine):
 * gradients, shapes, lettering and grain, so each compresses as a photograph-like poster does.
 */
export async function makePictures(browser: Browser, variants = VARIANTS): Promise<Pictures> {
  const page = await browser.newPage();
  // tsx names the functions it ships into the page with a helper the page lacks
  await page.evaluate('window.__name = function (f) { return f; }');
  try {
    const draw = async (w: number, h: number, seed: number, grain: number, quality: number): Promise<Buffer> => {
      const b64 = await page.evaluate(
        ({ w, h, seed, grain, quality }) => {
          let s = seed * 2654435761 + 1;
          const rnd = () => (s = (s * 1103515245 + 12345) >>> 0) / 4294967296;
          const c = document.createElement('canvas');
          c.width = w;
          c.height = h;
          const g = c.getContext('2d')!;
          const sky = g.createLinearGradient(0, 0, w * rnd(), h);
          sky.addColorStop(0, `hsl(${rnd() * 360},60%,${20 + rnd() * 30}%)`);
          sky.addColorStop(1, `hsl(${rnd() * 360},50%,${10 + rnd() * 20}%)`);
          g.fillStyle = sky;
          g.fillRect(0, 0, w, h);
          for (let i = 0; i < 40; i++) {
            g.fillStyle = `hsla(${rnd() * 360},70%,${30 + rnd() * 50}%,${0.2 + rnd() * 0.6})`;
            g.beginPath();
            g.arc(rnd() * w, rnd() * h, (rnd() * w) / 4, 0, Math.PI * 2);
            g.fill();
          }
          g.fillStyle = '#fff';
          g.font = `bold ${Math.round(w / 8)}px sans-serif`;
          g.fillText('FILM ' + seed, w * 0.08, h * 0.85);
          const px = g.getImageData(0, 0, w, h);
          for (let i = 0; i < px.data.length; i += 4) {
            const n = (rnd() - 0.5) * grain;
            px.data[i] += n;
            px.data[i + 1] += n;
            px.data[i + 2] += n;
          }
          g.putImageData(px, 0, 0);
          return c.toDataURL('image/jpeg', quality).split(',')[1];
        },
        { w, h, seed, grain, quality },
      );
      return Buffer.from(b64, 'base64');
    };
    const posters: Buffer[] = [];
    const logos: Buffer[] = [];
    for (let i = 0; i < variants; i++) {
      posters.push(await draw(POSTER_W, POSTER_H, i, 40, 0.85));
      logos.push(await draw(LOGO_PX, LOGO_PX, 1000 + i, 20, 0.85));
    }
    let grain = 160;
    let huge = await draw(HUGE_W, HUGE_H, 9999, grain, 0.95);
    while (huge.length < HUGE_BYTES && grain < 1000) {
      grain *= 1.5;
      huge = await draw(HUGE_W, HUGE_H, 9999, grain, 0.97);
    }
    return { posters, logos, huge };
  } finally {
    await page.close();
  }
}

/** The bad answers a poster address can get, in the order `/bad/<n>.jpg` cycles through them. */
export const BAD_KINDS = ['404', 'web page', '20 MB image', 'SVG', 'never answers'] as const;

export interface PosterHost {
  url: string;
  /** Picture requests received. */
  hits(): number;
  close(): Promise<void>;
}

/**
 * `/p/<n>.jpg` a poster, `/l/<n>.jpg` a logo, `/hang/<n>.jpg` never answered, `/bad/<n>.jpg`
 * the bad answer `BAD_KINDS[n % 5]`.
 */
export async function startPosterHost(pics: Pictures): Promise<PosterHost> {
  const sockets = new Set<Socket>();
  let hits = 0;
  const jpeg = { 'content-type': 'image/jpeg', 'cache-control': 'public, max-age=86400' };
  const server: Server = createServer((req, res) => {
    const m = /^\/(p|l|hang|bad)\/(\d+)\.jpg$/.exec(new URL(req.url || '/', 'http://x').pathname);
    if (!m) {
      res.writeHead(404).end();
      return;
    }
    hits++;
    const n = Number(m[2]);
    const kind = m[1] === 'bad' ? BAD_KINDS[n % BAD_KINDS.length] : m[1];
    if (kind === 'hang' || kind === 'never answers') return; // the socket stays open until close
    if (kind === 'p') res.writeHead(200, jpeg).end(pics.posters[n % pics.posters.length]);
    else if (kind === 'l') res.writeHead(200, jpeg).end(pics.logos[n % pics.logos.length]);
    else if (kind === '404') res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    else if (kind === 'web page')
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>Portal</title><p>Log in</p>');
    else if (kind === '20 MB image') res.writeHead(200, jpeg).end(pics.huge);
    else
      res
        .writeHead(200, { 'content-type': 'image/svg+xml' })
        .end(
          `<svg xmlns="http://www.w3.org/2000/svg" width="6000" height="9000"><filter id="b"><feGaussianBlur stdDeviation="90"/></filter><rect width="6000" height="9000" fill="#a33" filter="url(#b)"/></svg>`,
        );
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: 'http://127.0.0.1:' + port,
    hits: () => hits,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
