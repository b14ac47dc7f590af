declare module 'vt-pbf' {
  import type { LegacyTile } from 'geojson-vt';
  export function fromGeojsonVt(
    layers: Record<string, LegacyTile>,
    options?: { version?: number; extent?: number },
  ): Uint8Array;
}

declare module 'pbf' {
  /** The protocol-buffer reader and writer, the parts the glyph ranges use. */
  export default class Pbf {
    constructor(data?: Uint8Array);
    readFields<T>(read: (tag: number, result: T, pbf: Pbf) => void, result: T, end?: number): T;
    readMessage<T>(read: (tag: number, result: T, pbf: Pbf) => void, result: T): T;
    readVarint(): number;
    readSVarint(): number;
    readString(): string;
    readBytes(): Uint8Array;
    writeMessage<T>(tag: number, write: (obj: T, pbf: Pbf) => void, obj?: T): void;
    writeStringField(tag: number, value: string): void;
    writeBytesField(tag: number, value: Uint8Array): void;
    writeVarintField(tag: number, value: number): void;
    writeSVarintField(tag: number, value: number): void;
    finish(): Uint8Array;
  }
}
