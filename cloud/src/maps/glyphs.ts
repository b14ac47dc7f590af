import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { threadId, Worker } from 'node:worker_threads';
import Pbf from 'pbf';
import type { FastifyInstance } from 'fastify';
import type { Font, PathCommand } from 'opentype.js';
import { refuse } from '../core/errors';

const require = createRequire(import.meta.url);
// the CommonJS build, so that the cloud and its tests load the same module the same way
const opentype = require('opentype.js') as typeof import('opentype.js');

/** MapLibre lays text out at 24 px and reads SDF bitmaps with a 3 px border around each glyph. */
export const GLYPH_SIZE = 24;
export const GLYPH_BUFFER = 3;
/** Distance in pixels that the 0–255 range spans, and where the edge sits in it (as map servers draw them). */
const RADIUS = 8;
const CUTOFF = 0.25;

/** One font of a stack: the files of the font package's script subsets, read in this order. */
interface StackFont {
  weight: 400 | 500 | 700;
  style: 'normal' | 'italic';
}

/** The stacks the cloud serves; the first one stands in for a stack it does not have. */
export const fontStacks: Readonly<Record<string, StackFont>> = {
  'Noto Sans Regular': { weight: 400, style: 'normal' },
  'Noto Sans Medium': { weight: 500, style: 'normal' },
  'Noto Sans Bold': { weight: 700, style: 'normal' },
  'Noto Sans Italic': { weight: 400, style: 'italic' },
};
export const defaultFontStack = 'Noto Sans Regular';

/** Latin first: a code point found in two subsets takes the first one's shape. */
const subsets = ['latin', 'latin-ext', 'greek', 'greek-ext', 'cyrillic', 'cyrillic-ext', 'vietnamese'];

const fontPackage = path.dirname(require.resolve('@fontsource/noto-sans/package.json'));
const fontVersion = (require('@fontsource/noto-sans/package.json') as { version: string }).version;
/** bump when the drawing changes, so that glyphs cached on disk are drawn again */
const PIPELINE_VERSION = 1;

/** A glyph as the range file carries it; `bitmap` is (width + 6) × (height + 6) bytes, or empty. */
export interface GlyphBitmap {
  id: number;
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

/** "0-255", "256-511", …: 256 code points of the Basic Multilingual Plane, as MapLibre asks for them. */
export function parseRange(text: string): number | null {
  const m = /^(0|[1-9]\d{0,4})-([1-9]\d{0,4})$/.exec(text);
  if (!m) return null;
  const start = Number(m[1]);
  const end = Number(m[2]);
  if (start % 256 !== 0 || end !== start + 255 || end > 0xffff) return null;
  return start;
}

/** The stack to serve for a requested list ("A,B"): the first one the cloud has, else its first. */
export function resolveFontStack(requested: string): string {
  for (const name of requested.split(',').map((s) => s.trim())) if (name in fontStacks) return name;
  return defaultFontStack;
}

type Point = [number, number];

/** The outline as closed polygons, curves cut into short lines (in pixels, y down). */
function flatten(commands: PathCommand[]): Point[][] {
  const rings: Point[][] = [];
  let ring: Point[] = [];
  let at: Point = [0, 0];
  const close = () => {
    if (ring.length > 2) rings.push(ring);
    ring = [];
  };
  for (const c of commands) {
    switch (c.type) {
      case 'M':
        close();
        at = [c.x, c.y];
        ring.push(at);
        break;
      case 'L':
        at = [c.x, c.y];
        ring.push(at);
        break;
      case 'Q': {
        const [x0, y0] = at;
        const steps = curveSteps(x0, y0, c.x1, c.y1, c.x, c.y);
        for (let i = 1; i <= steps; i++) {
          const t = i / steps;
          const u = 1 - t;
          ring.push([
            u * u * x0 + 2 * u * t * c.x1 + t * t * c.x,
            u * u * y0 + 2 * u * t * c.y1 + t * t * c.y,
          ]);
        }
        at = [c.x, c.y];
        break;
      }
      case 'C': {
        const [x0, y0] = at;
        const steps = curveSteps(x0, y0, c.x1, c.y1, c.x2, c.y2, c.x, c.y);
        for (let i = 1; i <= steps; i++) {
          const t = i / steps;
          const u = 1 - t;
          const a = u * u * u;
          const b = 3 * u * u * t;
          const d = 3 * u * t * t;
          const e = t * t * t;
          ring.push([a * x0 + b * c.x1 + d * c.x2 + e * c.x, a * y0 + b * c.y1 + d * c.y2 + e * c.y]);
        }
        at = [c.x, c.y];
        break;
      }
      case 'Z':
        close();
        break;
    }
  }
  close();
  return rings;
}

/** One line per pixel and a half of the control polygon's length: a chord then strays < 0.1 px. */
function curveSteps(...xy: number[]): number {
  let length = 0;
  for (let i = 2; i < xy.length; i += 2) length += Math.hypot(xy[i]! - xy[i - 2]!, xy[i + 1]! - xy[i - 1]!);
  return Math.max(2, Math.min(12, Math.ceil(length / 1.5)));
}

/**
 * The signed distance field of one glyph: for each pixel centre, the distance to the nearest edge
 * of the outline, negative inside (non-zero winding), stored as 255 − 255·(d / 8 + 0.25), so the
 * edge reads 191 and the field fades out 2 px inside to 6 px outside.
 */
function distanceField(rings: Point[][], x0: number, y0: number, w: number, h: number): Uint8Array {
  const out = new Uint8Array(w * h);
  const segments: number[] = [];
  for (const ring of rings)
    for (let i = 0; i < ring.length; i++) {
      const a = ring[i]!;
      const b = ring[(i + 1) % ring.length]!;
      segments.push(a[0], a[1], b[0], b[1]);
    }
  // beyond this many pixels outside the value is 0 and beyond a quarter of it inside 255
  const reach = RADIUS * (1 - CUTOFF);
  const near: number[] = [];
  const crossings: Array<[number, number]> = [];
  const xs: number[] = [];
  const dirs: number[] = [];
  for (let j = 0; j < h; j++) {
    const py = y0 + j + 0.5;
    near.length = 0;
    crossings.length = 0;
    for (let s = 0; s < segments.length; s += 4) {
      const ay = segments[s + 1]!;
      const by = segments[s + 3]!;
      if (Math.min(ay, by) - reach <= py && Math.max(ay, by) + reach >= py) near.push(s);
      // where the row crosses the edge, and which way (non-zero winding)
      if (ay <= py !== by <= py) {
        const ax = segments[s]!;
        const bx = segments[s + 2]!;
        crossings.push([ax + ((py - ay) / (by - ay)) * (bx - ax), by > ay ? 1 : -1]);
      }
    }
    crossings.sort((a, b) => a[0] - b[0]);
    xs.length = 0;
    dirs.length = 0;
    for (const [x, dir] of crossings) {
      xs.push(x);
      dirs.push(dir);
    }
    // winding to the right of the pixel: all crossings, less those passed on the way along the row
    let winding = 0;
    for (const dir of dirs) winding += dir;
    let passed = 0;
    for (let i = 0; i < w; i++) {
      const px = x0 + i + 0.5;
      while (passed < xs.length && xs[passed]! <= px) winding -= dirs[passed++]!;
      let best = reach * reach;
      for (const s of near) {
        const ax = segments[s]!;
        const ay = segments[s + 1]!;
        const dx = segments[s + 2]! - ax;
        const dy = segments[s + 3]! - ay;
        const len2 = dx * dx + dy * dy;
        const t = len2 > 0 ? Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2)) : 0;
        const ex = ax + t * dx - px;
        const ey = ay + t * dy - py;
        const d2 = ex * ex + ey * ey;
        if (d2 < best) best = d2;
      }
      const d = winding !== 0 ? -Math.sqrt(best) : Math.sqrt(best);
      out[j * w + i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / RADIUS + CUTOFF))));
    }
  }
  return out;
}

function readSubset(stack: StackFont, subset: string): Font {
  const file = path.join(fontPackage, 'files', `noto-sans-${subset}-${stack.weight}-${stack.style}.woff`);
  const data = fs.readFileSync(file);
  return opentype.parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
}

/** The fonts of a stack, one per script subset of the font package. */
export class GlyphFont {
  private readonly ascender: number;
  /** the starts of the ranges the fonts have letters in */
  private ranges: Set<number> | null = null;

  /** The subset fonts in the order they are asked for a code point. */
  constructor(private readonly fonts: Font[]) {
    const first = fonts[0]!;
    // the glyph's top is told from the ascender line, where MapLibre's 17 px baseline shift expects it
    this.ascender = Math.round((first.ascender * GLYPH_SIZE) / first.unitsPerEm);
  }

  static open(stack: StackFont): GlyphFont {
    return new GlyphFont(subsets.map((subset) => readSubset(stack, subset)));
  }

  /** The glyph of a code point, or null when no subset has it. */
  glyph(id: number): GlyphBitmap | null {
    const char = String.fromCodePoint(id);
    const font = this.fonts.find((f) => f.charToGlyphIndex(char) > 0);
    if (!font) return null;
    const glyph = font.charToGlyph(char);
    const scale = GLYPH_SIZE / font.unitsPerEm;
    const advance = Math.round((glyph.advanceWidth ?? 0) * scale);
    const rings = flatten(glyph.getPath(0, 0, GLYPH_SIZE).commands);
    if (rings.length === 0)
      return { id, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance };
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const ring of rings)
      for (const [x, y] of ring) {
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
        minY = Math.min(minY, y);
        maxY = Math.max(maxY, y);
      }
    const left = Math.floor(minX);
    const topY = Math.floor(minY);
    const width = Math.max(1, Math.ceil(maxX) - left);
    const height = Math.max(1, Math.ceil(maxY) - topY);
    const bitmap = distanceField(
      rings,
      left - GLYPH_BUFFER,
      topY - GLYPH_BUFFER,
      width + 2 * GLYPH_BUFFER,
      height + 2 * GLYPH_BUFFER,
    );
    return { id, bitmap, width, height, left, top: -topY - this.ascender, advance };
  }

  /** Whether any code point of the range has a glyph. */
  covers(start: number): boolean {
    if (!this.ranges) {
      this.ranges = new Set<number>();
      for (const font of this.fonts) {
        const map = (font.tables['cmap'] as { glyphIndexMap?: Record<string, number> } | undefined)
          ?.glyphIndexMap;
        for (const [code, index] of Object.entries(map ?? {}))
          if (index > 0) this.ranges.add(Number(code) & ~0xff);
      }
    }
    return this.ranges.has(start);
  }
}

/** The glyph-range protobuf MapLibre reads: glyphs { stacks = 1 { name = 1, range = 2, glyphs = 3 } }. */
export function encodeRange(name: string, start: number, glyphs: GlyphBitmap[]): Uint8Array {
  const pbf = new Pbf();
  pbf.writeMessage(1, () => {
    pbf.writeStringField(1, name);
    pbf.writeStringField(2, `${start}-${start + 255}`);
    for (const g of glyphs)
      pbf.writeMessage(3, () => {
        pbf.writeVarintField(1, g.id);
        if (g.bitmap.length > 0) pbf.writeBytesField(2, g.bitmap);
        pbf.writeVarintField(3, g.width);
        pbf.writeVarintField(4, g.height);
        pbf.writeSVarintField(5, g.left);
        pbf.writeSVarintField(6, g.top);
        pbf.writeVarintField(7, g.advance);
      });
  });
  return pbf.finish();
}

/** Reads a range file back, as MapLibre does. */
export function decodeRange(data: Uint8Array): { name: string; range: string; glyphs: GlyphBitmap[] } {
  const out = { name: '', range: '', glyphs: [] as GlyphBitmap[] };
  const pbf = new Pbf(data);
  pbf.readFields((tag) => {
    if (tag !== 1) return;
    pbf.readMessage((t) => {
      if (t === 1) out.name = pbf.readString();
      else if (t === 2) out.range = pbf.readString();
      else if (t === 3) {
        const g: GlyphBitmap = {
          id: 0,
          bitmap: new Uint8Array(0),
          width: 0,
          height: 0,
          left: 0,
          top: 0,
          advance: 0,
        };
        pbf.readMessage((f) => {
          if (f === 1) g.id = pbf.readVarint();
          else if (f === 2) g.bitmap = pbf.readBytes();
          else if (f === 3) g.width = pbf.readVarint();
          else if (f === 4) g.height = pbf.readVarint();
          else if (f === 5) g.left = pbf.readSVarint();
          else if (f === 6) g.top = pbf.readSVarint();
          else if (f === 7) g.advance = pbf.readVarint();
        }, g);
        out.glyphs.push(g);
      }
    }, out);
  }, out);
  return out;
}

/**
 * Glyph ranges drawn once and kept on disk under the data folder (per font version), so a start
 * after the first reads them back; a range is drawn when it is first needed, and `warm` draws the
 * ranges the fonts cover one at a time in the background.
 */
export class GlyphStore {
  private readonly fonts = new Map<string, GlyphFont>();
  private readonly memory = new Map<string, Uint8Array>();
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'glyphs', `noto-sans-${fontVersion}-${PIPELINE_VERSION}`);
  }

  private font(stack: string): GlyphFont {
    let font = this.fonts.get(stack);
    if (!font) {
      font = GlyphFont.open(fontStacks[stack]!);
      this.fonts.set(stack, font);
    }
    return font;
  }

  private file(stack: string, start: number): string {
    return path.join(this.dir, stack, `${start}-${start + 255}.pbf`);
  }

  /** The range as drawn before, from memory or disk, or null. */
  private held(stack: string, start: number): Uint8Array | null {
    const key = `${stack}/${start}`;
    const held = this.memory.get(key);
    if (held) return held;
    try {
      const data = fs.readFileSync(this.file(stack, start));
      this.memory.set(key, data);
      return data;
    } catch {
      return null;
    }
  }

  private keep(stack: string, start: number, glyphs: GlyphBitmap[]): Uint8Array {
    const data = encodeRange(stack, start, glyphs);
    this.memory.set(`${stack}/${start}`, data);
    const file = this.file(stack, start);
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      // written whole under another name first, so a crash never leaves half a file to read back
      // the start's drawing thread and a request may keep the same range at once
      const part = `${file}.${process.pid}.${threadId}.part`;
      fs.writeFileSync(part, data);
      fs.renameSync(part, file);
    } catch (error) {
      console.warn(`glyphs: could not keep ${file}: ${String(error)}`);
    }
    return data;
  }

  /** The range file of a stack the cloud has, drawn now if it never was. */
  range(stack: string, start: number): Uint8Array {
    const held = this.held(stack, start);
    if (held) return held;
    const font = this.font(stack);
    const glyphs: GlyphBitmap[] = [];
    for (let id = start; id < start + 256; id++) {
      const g = font.glyph(id);
      if (g) glyphs.push(g);
    }
    return this.keep(stack, start, glyphs);
  }

  /**
   * Draws every covered range of every stack not drawn yet, a few milliseconds at a time, so that
   * requests meanwhile are answered without waiting; returns the time taken.
   */
  async warm(): Promise<number> {
    const started = performance.now();
    let slice = performance.now();
    const breathe = async () => {
      if (performance.now() - slice < 5) return;
      await new Promise((r) => setImmediate(r));
      slice = performance.now();
    };
    for (const [stack, def] of Object.entries(fontStacks)) {
      if (!this.fonts.has(stack)) {
        const read: Font[] = [];
        for (const subset of subsets) {
          read.push(readSubset(def, subset));
          await breathe();
        }
        if (!this.fonts.has(stack)) this.fonts.set(stack, new GlyphFont(read));
      }
      const font = this.font(stack);
      for (let start = 0; start <= 0xff00; start += 256) {
        if (!font.covers(start) || this.held(stack, start)) continue;
        const glyphs: GlyphBitmap[] = [];
        for (let id = start; id < start + 256; id++) {
          const g = font.glyph(id);
          if (g) glyphs.push(g);
          await breathe();
        }
        // a request may have drawn it meanwhile
        if (!this.memory.has(`${stack}/${start}`)) this.keep(stack, start, glyphs);
      }
    }
    return performance.now() - started;
  }
}

/**
 * `GET /fonts/{fontstack}/{range}.pbf`: the glyphs of 256 code points. A stack the cloud does not
 * have gets its first; a range name that is not one of the 256 ranges is a 404.
 */
export function registerGlyphs(app: FastifyInstance, dataDir: string): GlyphStore {
  const store = new GlyphStore(dataDir);
  // drawn in a thread of its own: some seconds of work that would otherwise share the event loop
  // with every request of the first minutes; a range asked for meanwhile is drawn here as before
  let worker: Worker | null = null;
  app.addHook('onListen', async () => {
    setImmediate(() => {
      try {
        worker = new Worker(new URL('./worker-entry.mjs', import.meta.url), {
          workerData: { module: new URL('./glyphs-worker.ts', import.meta.url).href, dataDir },
        });
      } catch (error) {
        console.error(`glyphs: could not be drawn: ${String(error)}`);
        return;
      }
      worker.unref();
      worker.on('message', (m: { ms?: number; error?: string }) => {
        if (m.error !== undefined) console.error(`glyphs: could not be drawn: ${m.error}`);
        else console.info(`glyphs: ready in ${Math.round(m.ms ?? 0)} ms`);
      });
      worker.on('error', (error) => console.error(`glyphs: could not be drawn: ${String(error)}`));
    });
  });
  app.addHook('onClose', async () => {
    await worker?.terminate();
  });
  app.get('/fonts/:stack/:file', async (req, reply) => {
    const p = req.params as { stack: string; file: string };
    const range = /^(.+)\.pbf$/.exec(p.file)?.[1];
    const start = range === undefined ? null : parseRange(range);
    if (start === null) return refuse(reply, 404, 'not-found', `No such glyph range: ${p.file}`);
    const data = store.range(resolveFontStack(p.stack), start);
    return reply
      .type('application/x-protobuf')
      .header('cache-control', 'max-age=86400')
      .send(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
  });
  return store;
}
