import { TypedPreferences, type StringStore } from '@/platform/preferences';

class MapStore implements StringStore {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
  async keys() {
    return [...this.map.keys()];
  }
  async clear() {
    this.map.clear();
  }
}

export class MemoryPreferences extends TypedPreferences {
  private readonly backing: MapStore;
  constructor() {
    const store = new MapStore();
    super(store);
    this.backing = store;
  }
  seed(values: Record<string, string | number>) {
    for (const [k, v] of Object.entries(values))
      this.backing.map.set(k, JSON.stringify(typeof v === 'string' ? { t: 's', v } : { t: 'd', v }));
  }
}
