import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

/** One sprite image: a round mark drawn as rings from the outside in (radii in CSS pixels). */
interface Mark {
  /** width and height in CSS pixels */
  size: number;
  rings: { radius: number; rgb: [number, number, number] }[];
}

const DARK: [number, number, number] = [0x26, 0x32, 0x38];
const WHITE: [number, number, number] = [0xff, 0xff, 0xff];

/**
 * The place dots: dark on a white ring, so they read over the land, the mask and every level colour
 * alike; the capital's is a ringed dot, as maps mark capitals.
 */
export const marks: Record<string, Mark> = {
  'place-dot': {
    size: 9,
    rings: [
      { radius: 4.5, rgb: WHITE },
      { radius: 3, rgb: DARK },
    ],
  },
  'capital-dot': {
    size: 13,
    rings: [
      { radius: 6.5, rgb: WHITE },
      { radius: 5, rgb: DARK },
      { radius: 3.5, rgb: WHITE },
      { radius: 2, rgb: DARK },
    ],
  },
};

export interface Sprite {
  index: Record<string, { x: number; y: number; width: number; height: number; pixelRatio: number }>;
  png: Buffer;
}

/** The sheet at a pixel ratio: marks side by side, each pixel covered 4×4 times for smooth edges. */
export function drawSprite(pixelRatio: 1 | 2): Sprite {
  const entries = Object.entries(marks);
  const width = entries.reduce((w, [, m]) => w + m.size * pixelRatio, 0);
  const height = Math.max(...entries.map(([, m]) => m.size * pixelRatio));
  const png = new PNG({ width, height });
  const index: Sprite['index'] = {};
  const samples = 4;
  let left = 0;
  for (const [name, mark] of entries) {
    const side = mark.size * pixelRatio;
    index[name] = { x: left, y: 0, width: side, height: side, pixelRatio };
    const centre = side / 2;
    for (let py = 0; py < side; py++) {
      for (let px = 0; px < side; px++) {
        let [r, g, b, a] = [0, 0, 0, 0];
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            const dx = (px + (sx + 0.5) / samples - centre) / pixelRatio;
            const dy = (py + (sy + 0.5) / samples - centre) / pixelRatio;
            const d = Math.hypot(dx, dy);
            // the innermost ring that covers the sample paints it
            const ring = mark.rings.filter((x) => d <= x.radius).at(-1);
            if (!ring) continue;
            r += ring.rgb[0];
            g += ring.rgb[1];
            b += ring.rgb[2];
            a += 1;
          }
        }
        const i = (py * width + left + px) * 4;
        if (a > 0) {
          png.data[i] = Math.round(r / a);
          png.data[i + 1] = Math.round(g / a);
          png.data[i + 2] = Math.round(b / a);
        }
        png.data[i + 3] = Math.round((255 * a) / (samples * samples));
      }
    }
    left += side;
  }
  return { index, png: PNG.sync.write(png) };
}

/**
 * `GET /map/sprite.json`, `/map/sprite.png` and their `@2x` forms: the styles' sprite, drawn once on
 * first need (a few milliseconds).
 */
export function registerSprite(app: FastifyInstance): void {
  const drawn = new Map<1 | 2, Sprite>();
  const sprite = (ratio: 1 | 2) => {
    let s = drawn.get(ratio);
    if (!s) drawn.set(ratio, (s = drawSprite(ratio)));
    return s;
  };
  for (const [suffix, ratio] of [
    ['', 1],
    ['@2x', 2],
  ] as const) {
    app.get(`/map/sprite${suffix}.json`, async (_req, reply) =>
      reply.header('cache-control', 'max-age=86400').send(sprite(ratio).index),
    );
    app.get(`/map/sprite${suffix}.png`, async (_req, reply) =>
      reply.type('image/png').header('cache-control', 'max-age=86400').send(sprite(ratio).png),
    );
  }
}
