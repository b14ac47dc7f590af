import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '@telvora/contracts';
import { IdbBoxBackend } from '@/platform/device/box-backend';
import { MemoryBoxBackend } from '@/platform/memory';
import type { BoxBackend, BoxFile } from '@/platform/box-store';
import { BoxStore } from './box-store';
import { RecordFormatError } from './value-codec';

function store(backend: BoxBackend = new MemoryBoxBackend()) {
  return new BoxStore(backend);
}

const flushMicrotasks = () => new Promise((r) => setTimeout(r, 0));

describe('BoxStore', () => {
  it('iterates keys in ascending order, also after reopening from IndexedDB', async () => {
    const backend = new IdbBoxBackend(`boxes-${Math.random()}`);
    const a = await store(backend).openBox('diary_entries');
    for (const k of ['2024-05-17', '2023-12-31', '2024-01-02', '2024-05-01']) void a.put(k, k);
    void a.delete('2024-01-02');
    await a.flush();
    expect(a.keys()).toEqual(['2023-12-31', '2024-05-01', '2024-05-17']);

    await backend.close();
    const reopened = await store(new IdbBoxBackend(backend.dbName)).openBox('diary_entries');
    expect(reopened.keys()).toEqual(['2023-12-31', '2024-05-01', '2024-05-17']);
    expect(reopened.values()).toEqual(['2023-12-31', '2024-05-01', '2024-05-17']);
  });

  it('keeps boxes apart in one database and reads values synchronously after open', async () => {
    const backend = new IdbBoxBackend(`boxes-${Math.random()}`);
    const s = store(backend);
    const user = await s.openBox('UserData');
    const other = await s.openBox('selected_date');
    const when = new Date(2024, 4, 17, 12);
    await Promise.all([
      user.put('uid', 'u1'),
      user.put('favLocationsNO', { Oslo: new GeoPoint(59.9, 10.7) }),
      other.put('selected_date', when),
    ]);
    await backend.close();
    const s2 = store(new IdbBoxBackend(backend.dbName));
    const [u2, o2] = [await s2.openBox('UserData'), await s2.openBox('selected_date')];
    expect(u2.toMap()).toEqual({ favLocationsNO: { Oslo: new GeoPoint(59.9, 10.7) }, uid: 'u1' });
    expect(o2.get('selected_date')).toEqual(when);
    expect(o2.get('uid', 'none')).toBe('none');
  });

  it('notifies after every write and delete, also when the value is unchanged', async () => {
    const box = await store().openBox('UserData');
    const seen = vi.fn();
    box.watch(seen);
    void box.put('language', 'nb');
    void box.put('language', 'nb');
    void box.delete('language');
    expect(seen).not.toHaveBeenCalled(); // fires on a later turn
    await flushMicrotasks();
    expect(seen.mock.calls.map(([e]) => e)).toEqual([
      { key: 'language', deleted: false },
      { key: 'language', deleted: false },
      { key: 'language', deleted: true },
    ]);
  });

  it('gives the same box when an open box is opened again, even concurrently', async () => {
    const s = store();
    const [a, b] = await Promise.all([s.openBox('UserData'), s.openBox('UserData')]);
    expect(a).toBe(b);
    expect(await s.openBox('UserData')).toBe(a);
    expect(s.box('UserData')).toBe(a);
  });

  it('raises on reading a corrupt record but keeps it and every other value', async () => {
    const backend = new MemoryBoxBackend();
    const s = store(backend);
    const box = await s.openBox('UserData');
    const point = new GeoPoint(59.9, 10.7);
    await box.put('home', point);
    // a point cut after its type tag
    backend.files.get('UserData')!.set('work', Uint8Array.of(32, 0, 0));

    const again = await store(backend).openBox('UserData');
    expect(again.get('home')).toEqual(point);
    expect(() => again.get('work')).toThrow(RecordFormatError);
    expect(backend.files.get('UserData')!.get('work')).toEqual(Uint8Array.of(32, 0, 0));
  });

  it('stores a burst of puts at once, in order, with deletes kept between them', async () => {
    const calls: string[] = [];
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const file: BoxFile = {
      load: async () => [],
      put: async (key) => {
        calls.push(`put ${key}`);
        await gate;
      },
      putMany: async (entries) => void calls.push(`putMany ${entries.map(([k]) => k).join(',')}`),
      delete: async (key) => void calls.push(`delete ${key}`),
      clear: async () => void calls.push('clear'),
    };
    const box = await store({ open: async () => file }).openBox('UserData');
    const first = box.put('a', 1);
    await flushMicrotasks();
    // while the first put is being stored, the next ones wait together
    const later = [box.put('b', 2), box.put('c', 3), box.delete('b'), box.put('d', 4), box.put('d', 5)];
    release();
    await Promise.all([first, ...later]);
    expect(calls).toEqual(['put a', 'putMany b,c', 'delete b', 'putMany d,d']);
  });

  it('keeps the last value of a key written twice in one burst, in IndexedDB too', async () => {
    const backend = new IdbBoxBackend(`boxes-${Math.random()}`);
    const box = await store(backend).openBox('UserData');
    void box.put('timezone', 'UTC');
    void box.put('uid', 'u1');
    void box.put('timezone', 'Europe/Oslo');
    await box.flush();
    await backend.close();
    const again = await store(new IdbBoxBackend(backend.dbName)).openBox('UserData');
    expect(again.toMap()).toEqual({ timezone: 'Europe/Oslo', uid: 'u1' });
  });

  it('refuses a value it cannot store before changing anything', async () => {
    const box = await store().openBox('UserData');
    expect(() => box.put('bad', new Map())).toThrow(RecordFormatError);
    expect(box.containsKey('bad')).toBe(false);
  });
});
