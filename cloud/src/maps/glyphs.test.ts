import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { readSettings } from '../settings';
import { decodeRange, GLYPH_BUFFER, GlyphFont, GlyphStore, parseRange, type GlyphBitmap } from './glyphs';

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-glyphs-'));
  app = await buildServer({ ...readSettings({}), dataDir, appDist: path.join(dataDir, 'none') });
});
afterAll(async () => app.close());

const fonts = (stack: string, range: string) =>
  app.inject({ method: 'GET', url: `/fonts/${encodeURIComponent(stack)}/${range}.pbf` });

async function range(stack: string, name: string) {
  const res = await fonts(stack, name);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/x-protobuf');
  return decodeRange(res.rawPayload);
}

const byChar = (glyphs: GlyphBitmap[], char: string) => glyphs.find((g) => g.id === char.codePointAt(0));
/** the bitmap's value at a pixel of the glyph's own box (the buffer left out) */
const at = (g: GlyphBitmap, x: number, y: number) =>
  g.bitmap[(y + GLYPH_BUFFER) * (g.width + 2 * GLYPH_BUFFER) + x + GLYPH_BUFFER]!;

describe('glyph ranges', () => {
  it('carry the Latin range at 24 px with a 3 px border round every bitmap', async () => {
    const { name, range: r, glyphs } = await range('Noto Sans Regular', '0-255');
    expect(name).toBe('Noto Sans Regular');
    expect(r).toBe('0-255');
    // the printable ASCII and Latin-1 letters, Nordic ones among them
    for (const c of 'AZaz09æøåÆØÅäöüß') expect(byChar(glyphs, c), c).toBeDefined();
    for (const g of glyphs) {
      const size = g.width === 0 ? 0 : (g.width + 2 * GLYPH_BUFFER) * (g.height + 2 * GLYPH_BUFFER);
      expect(g.bitmap.length, `bitmap of ${g.id}`).toBe(size);
    }
    // advances of Noto Sans at 24 px: H is 752/1000 em, i 258, the space 260
    expect(byChar(glyphs, 'H')).toMatchObject({ advance: 18, width: 14, height: 18 });
    expect(byChar(glyphs, 'i')?.advance).toBe(6);
    expect(byChar(glyphs, ' ')).toMatchObject({ advance: 6, width: 0, height: 0 });
  });

  it('sit letters on one baseline, with descenders below it and marks above', async () => {
    const { glyphs } = await range('Noto Sans Regular', '0-255');
    const bottom = (c: string) => byChar(glyphs, c)!.top - byChar(glyphs, c)!.height;
    const baseline = bottom('H');
    expect([bottom('x'), bottom('i'), bottom('Å')]).toEqual([baseline, baseline, baseline]);
    expect(bottom('g')).toBeLessThan(baseline - 4);
    expect(byChar(glyphs, 'Å')!.top).toBeGreaterThan(byChar(glyphs, 'H')!.top);
    expect(byChar(glyphs, 'x')!.top).toBeLessThan(byChar(glyphs, 'H')!.top);
  });

  it('hold a distance field: the edge at 191, full inside the strokes, empty far outside', async () => {
    const { glyphs } = await range('Noto Sans Regular', '0-255');
    const h = byChar(glyphs, 'H')!;
    const w = h.width + 2 * GLYPH_BUFFER;
    // the buffer's corner lies about 4 px from the strokes
    expect(h.bitmap[0]).toBeLessThan(100);
    const mid = Math.round(h.height / 2);
    expect(at(h, Math.round(h.width / 2), mid)).toBeGreaterThan(191);
    // the gap between the stems above the crossbar is outside the outline
    expect(at(h, Math.round(h.width / 2), 2)).toBeLessThan(191);
    // a stem's middle column at mid-height is inside
    const row = [...h.bitmap.slice((mid + GLYPH_BUFFER) * w, (mid + GLYPH_BUFFER + 1) * w)];
    expect(Math.max(...row)).toBeGreaterThan(191);
    expect(row[0]).toBeLessThan(191);
  });

  it.each([
    ['Cyrillic', '1024-1279', 'Жд'],
    ['Greek', '768-1023', 'Ωλ'],
    ['Latin Extended (Sámi, Māori)', '256-511', 'ŋŧāū'],
  ])('carry %s letters', async (_script, name, letters) => {
    const { glyphs } = await range('Noto Sans Regular', name);
    for (const c of letters) expect(byChar(glyphs, c)?.width, c).toBeGreaterThan(0);
  });

  it('serve the bold and italic stacks, and a stack list by its first known name', async () => {
    expect((await range('Noto Sans Bold', '0-255')).name).toBe('Noto Sans Bold');
    expect((await range('Open Sans Semibold,Noto Sans Italic', '0-255')).name).toBe('Noto Sans Italic');
    // the bold H's strokes cover more of its box than the regular one's
    const inked = async (stack: string) => {
      const h = byChar((await range(stack, '0-255')).glyphs, 'H')!;
      return [...h.bitmap].filter((v) => v > 191).length / h.bitmap.length;
    };
    expect(await inked('Noto Sans Bold')).toBeGreaterThan((await inked('Noto Sans Regular')) * 1.3);
  });

  it('answer a stack they do not have with their first', async () => {
    const { name, glyphs } = await range('Arial Unicode MS Regular', '0-255');
    expect(name).toBe('Noto Sans Regular');
    expect(byChar(glyphs, 'H')?.advance).toBe(18);
  });

  it('answer a range the font has no letters in with an empty range', async () => {
    const { range: r, glyphs } = await range('Noto Sans Regular', '19968-20223');
    expect(r).toBe('19968-20223');
    expect(glyphs).toEqual([]);
  });

  it.each(['0-100', '1-256', '256-255', '65536-65791', 'abc', '0-255.png', '-256-0'])(
    'refuse the range "%s" with the house error body',
    async (name) => {
      const file = name.endsWith('.png') ? name : `${name}.pbf`;
      const res = await app.inject({ method: 'GET', url: `/fonts/Noto%20Sans%20Regular/${file}` });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: { code: 'not-found', message: expect.any(String) } });
    },
  );
});

describe('the glyph store', () => {
  it('reads ranges back from disk instead of drawing them again', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-glyph-store-'));
    const first = new GlyphStore(dir).range('Noto Sans Regular', 0);
    const draw = vi.spyOn(GlyphFont.prototype, 'glyph');
    try {
      const again = new GlyphStore(dir).range('Noto Sans Regular', 0);
      expect(Buffer.from(again).equals(Buffer.from(first))).toBe(true);
      expect(draw).not.toHaveBeenCalled();
    } finally {
      draw.mockRestore();
    }
  });

  it.each([
    ['0-255', 0],
    ['65280-65535', 65280],
    ['0-256', null],
    ['00-255', null],
    ['65536-65791', null],
  ])('reads the range name %s as %s', (text, start) => {
    expect(parseRange(text)).toBe(start);
  });
});
