/**
 * The box store's binary value format: one tag byte, then the value. Registered record types are
 * tagged 32 + their type id and write their own body.
 */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

export const Tag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  dateTime: 5,
  list: 6,
  map: 7,
} as const;

const RECORD_TAG_BASE = 32;

export interface RecordAdapter<T> {
  typeId: number;
  name: string;
  matches(value: unknown): value is T;
  write(w: BinaryWriter, value: T): void;
  read(r: BinaryReader): T;
}

const utf8 = new TextEncoder();
const utf8d = new TextDecoder('utf-8', { fatal: true });

export class TypeRegistry {
  private readonly byId = new Map<number, RecordAdapter<unknown>>();

  register<T>(adapter: RecordAdapter<T>): void {
    if (adapter.typeId < 0 || adapter.typeId > 223)
      throw new RangeError(`Type id ${adapter.typeId} out of range`);
    const known = this.byId.get(adapter.typeId);
    if (known && known !== adapter)
      throw new Error(`Type id ${adapter.typeId} is already taken by ${known.name}`);
    this.byId.set(adapter.typeId, adapter as RecordAdapter<unknown>);
  }

  adapterFor(value: unknown): RecordAdapter<unknown> | undefined {
    for (const a of this.byId.values()) if (a.matches(value)) return a;
    return undefined;
  }

  byTypeId(id: number): RecordAdapter<unknown> | undefined {
    return this.byId.get(id);
  }
}

export class BinaryWriter {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  private pos = 0;

  constructor(private readonly registry: TypeRegistry) {}

  private room(n: number) {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf);
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  byte(b: number) {
    this.room(1);
    this.buf[this.pos++] = b;
  }
  uint32(n: number) {
    this.room(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }
  float64(n: number) {
    this.room(8);
    this.view.setFloat64(this.pos, n, true);
    this.pos += 8;
  }
  string(s: string) {
    const bytes = utf8.encode(s);
    this.uint32(bytes.length);
    this.room(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** A floating-point field: tagged double even when the number happens to be whole. */
  double(n: number) {
    this.byte(Tag.double);
    this.float64(n);
  }

  dateTime(d: Date) {
    const ms = d.getTime();
    if (Number.isNaN(ms)) throw new RecordFormatError('Cannot store an invalid date');
    this.byte(Tag.dateTime);
    this.float64(ms);
  }

  value(v: unknown): void {
    if (v === null || v === undefined) return this.byte(Tag.null);
    if (typeof v === 'boolean') {
      this.byte(Tag.bool);
      return this.byte(v ? 1 : 0);
    }
    if (typeof v === 'number') {
      if (Number.isSafeInteger(v) && !Object.is(v, -0)) {
        this.byte(Tag.int);
        return this.float64(v);
      }
      return this.double(v);
    }
    if (typeof v === 'string') {
      this.byte(Tag.string);
      return this.string(v);
    }
    if (v instanceof Date) return this.dateTime(v);
    const adapter = this.registry.adapterFor(v);
    if (adapter) {
      this.byte(RECORD_TAG_BASE + adapter.typeId);
      return adapter.write(this, v);
    }
    if (Array.isArray(v)) {
      this.byte(Tag.list);
      this.uint32(v.length);
      for (const x of v) this.value(x);
      return;
    }
    if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      const entries = Object.entries(v as Record<string, unknown>);
      this.byte(Tag.map);
      this.uint32(entries.length);
      for (const [k, x] of entries) {
        this.string(k);
        this.value(x);
      }
      return;
    }
    throw new RecordFormatError(`Cannot store a value of type ${Object.prototype.toString.call(v)}`);
  }

  bytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }
}

export class BinaryReader {
  private readonly view: DataView;
  private pos = 0;

  constructor(
    private readonly buf: Uint8Array,
    private readonly registry: TypeRegistry,
  ) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  private need(n: number) {
    if (this.pos + n > this.buf.length) throw new RecordFormatError('The record ends early');
  }

  get atEnd(): boolean {
    return this.pos >= this.buf.length;
  }

  byte(): number {
    this.need(1);
    return this.buf[this.pos++];
  }
  uint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }
  float64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }
  string(): string {
    const len = this.uint32();
    this.need(len);
    const s = this.buf.subarray(this.pos, this.pos + len);
    this.pos += len;
    try {
      return utf8d.decode(s);
    } catch {
      throw new RecordFormatError('A text value is not valid UTF-8');
    }
  }

  value(): unknown {
    const tag = this.byte();
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
      case Tag.double:
        return this.float64();
      case Tag.bool:
        return this.byte() !== 0;
      case Tag.string:
        return this.string();
      case Tag.dateTime:
        return new Date(this.float64());
      case Tag.list: {
        const n = this.uint32();
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.value());
        return out;
      }
      case Tag.map: {
        const n = this.uint32();
        const out: Record<string, unknown> = {};
        for (let i = 0; i < n; i++) {
          const k = this.string();
          out[k] = this.value();
        }
        return out;
      }
      default: {
        if (tag < RECORD_TAG_BASE) throw new RecordFormatError(`Unknown value tag ${tag}`);
        const adapter = this.registry.byTypeId(tag - RECORD_TAG_BASE);
        if (!adapter)
          throw new RecordFormatError(`No record type registered for type id ${tag - RECORD_TAG_BASE}`);
        return adapter.read(this);
      }
    }
  }
}

export function encodeValue(registry: TypeRegistry, value: unknown): Uint8Array {
  const w = new BinaryWriter(registry);
  w.value(value);
  return w.bytes();
}

export function decodeValue(registry: TypeRegistry, bytes: Uint8Array): unknown {
  const r = new BinaryReader(bytes, registry);
  const value = r.value();
  if (!r.atEnd) throw new RecordFormatError('Unexpected bytes after the value');
  return value;
}
