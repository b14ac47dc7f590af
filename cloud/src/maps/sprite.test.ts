import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { marks, registerSprite } from './sprite';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  registerSprite(app);
  await app.ready();
});
afterAll(() => app.close());

type Index = Record<string, { x: number; y: number; width: number; height: number; pixelRatio: number }>;

describe.each([
  ['', 1],
  ['@2x', 2],
])('the sprite%s', (suffix, ratio) => {
  it('holds every mark at its size, its image decodable', async () => {
    const index = (await app.inject({ url: `/map/sprite${suffix}.json` })).json<Index>();
    const res = await app.inject({ url: `/map/sprite${suffix}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(res.rawPayload);
    expect(Object.keys(index).sort()).toEqual(Object.keys(marks).sort());
    for (const [name, mark] of Object.entries(marks)) {
      const at = index[name]!;
      expect(at).toMatchObject({ width: mark.size * ratio, height: mark.size * ratio, pixelRatio: ratio });
      expect(at.x + at.width).toBeLessThanOrEqual(png.width);
      const pixel = (dx: number, dy: number) => {
        const i = ((at.y + dy) * png.width + at.x + dx) * 4;
        return [...png.data.subarray(i, i + 4)];
      };
      const c = Math.floor(at.width / 2);
      // a dark opaque centre, a white ring round the outside, clear corners
      const [r, g, b, a] = pixel(c, c);
      expect(a).toBe(255);
      expect(Math.max(r!, g!, b!)).toBeLessThan(80);
      // halfway through the white outer ring
      const ring = ((mark.rings[0]!.radius + mark.rings[1]!.radius) / 2) * ratio;
      const edge = pixel(c, Math.floor(at.width / 2 - ring));
      expect(Math.min(...edge.slice(0, 3))).toBeGreaterThan(200);
      expect(edge[3]).toBeGreaterThan(200);
      expect(pixel(0, 0)[3]).toBe(0);
    }
  });
});

it('answers 404 for a sprite it does not have', async () => {
  expect((await app.inject({ url: '/map/sprite@3x.json' })).statusCode).toBe(404);
});
