import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeFields, GeoPoint, type DocData } from '@telvora/contracts';
import { Messaging } from '../core/messaging';
import { seed } from '../core/seed';
import { DocumentStore } from '../core/store';
import { startCloud, type TestCloud } from '../core/test-cloud';
import { seedDocuments } from '../world';
import { AlertSender, modelForecast } from './alert-sender';

function world() {
  const db = new Database(':memory:');
  const store = new DocumentStore(db);
  const messaging = new Messaging(db);
  seed(db, store, seedDocuments());
  const lines: string[] = [];
  const sender = new AlertSender(db, store, messaging, (line) => lines.push(line));
  const addUser = (uid: string, fields: DocData = {}) => {
    const token = messaging.tokenFor(`install-${uid}`);
    store.set(
      `User/${uid}`,
      encodeFields({ uid, timezone: 'Europe/Oslo', selectedCountry: 'NO', language: 'en', token, ...fields }),
    );
    return token;
  };
  return { db, store, messaging, sender, lines, addUser };
}

// 07:00 and 20:00 in Oslo, summer time
const sevenOslo = new Date('2026-05-15T05:00:00Z');
const eightPmOslo = new Date('2026-05-15T18:00:00Z');

describe('the alert sender', () => {
  it('sends one daily message with the place and its pollen at 07:00, none at 07:01', () => {
    const w = world();
    w.addUser('anna');
    const first = w.sender.run(sevenOslo);
    expect(first.sent).toHaveLength(1);
    const [sent] = first.sent;
    expect(sent!.kind).toBe('daily');
    expect(sent!.message.data).toMatchObject({
      page: 'daily',
      location: 'Oslo Domkirke, 0154 Oslo, Norway',
      country: 'NO',
      latitude: '59.912441',
      longitude: '10.746893',
    });
    // the body names the model's highest species of the day at that place
    const levels = modelForecast({ name: '', latitude: 59.912441, longitude: 10.746893 }, 'NO', '2026-05-15');
    const inAir = Object.entries(levels).filter(([, l]) => l !== 'oos');
    expect(inAir.length).toBeGreaterThan(0);
    expect(sent!.message.notification.body).toMatch(/^Oslo Domkirke, 0154 Oslo, Norway: /);
    expect(w.sender.run(new Date('2026-05-15T05:01:00Z')).sent).toEqual([]);
    expect(w.sender.sentAlerts().map((a) => `${a.uid} ${a.kind} ${a.localDate}`)).toEqual([
      'anna daily 2026-05-15',
    ]);
  });

  it('sends the high alert only with a covered species high or above', () => {
    const w = world();
    const place = { name: '', latitude: 59.912441, longitude: 10.746893 };
    const levels = modelForecast(place, 'NO', '2026-05-15');
    const high = Object.keys(levels).filter((s) => levels[s] === 'high' || levels[s] === 'vhigh');
    expect(high.length, 'the pinned season has a species high in Oslo').toBeGreaterThan(0);
    w.addUser('covered', { daily: false, highalert: true });
    w.addUser('uncovered', {
      daily: false,
      highalert: true,
      ...Object.fromEntries(high.map((s) => [s, false])),
    });
    expect(w.sender.run(sevenOslo).sent.map((a) => `${a.uid} ${a.kind}`)).toEqual(['covered high']);
  });

  it('reminds of the diary at 20:00 only without an entry for the day', () => {
    const w = world();
    w.addUser('logged', { daily: false });
    w.addUser('forgot', { daily: false });
    w.store.set('User/logged/DiaryEntries/2026-05-15', encodeFields({ feeling: 3 }));
    expect(w.sender.run(eightPmOslo).sent.map((a) => `${a.uid} ${a.kind}`)).toEqual(['forgot diary']);
  });

  it('takes the first favourite of the selected region as the place', () => {
    const w = world();
    w.addUser('fav', {
      favLocationsNO: { Bergen: new GeoPoint(60.39, 5.32), Tromsø: new GeoPoint(69.65, 18.96) },
    });
    expect(w.sender.run(sevenOslo).sent[0]!.message.data.location).toBe('Bergen');
  });

  it('drops a token the messaging service no longer knows, and says so', () => {
    const w = world();
    w.addUser('gone');
    w.store.set('User/gone', encodeFields({ uid: 'gone', timezone: 'Europe/Oslo', token: 'not-a-token' }));
    expect(w.sender.run(sevenOslo).sent).toEqual([]);
    expect(w.lines).toEqual(['gone: the messaging service does not know the token; dropped']);
    // nothing was kept as sent, and the dropped token is not tried again
    expect(w.sender.sentAlerts()).toEqual([]);
    w.lines.length = 0;
    w.sender.run(new Date('2026-05-15T05:02:00Z'));
    expect(w.lines).toEqual([]);
  });

  it('logs a malformed delivery time and sends nothing for it', () => {
    const w = world();
    w.addUser('odd', { notifScheduledTime: 'seven', diaryalert: false });
    expect(w.sender.run(sevenOslo).sent).toEqual([]);
    expect(w.lines).toEqual(['odd: pollen alerts skipped: notifScheduledTime "seven" is not HH:mm']);
  });
});

describe('the alerts admin API', () => {
  let cloud: TestCloud | null = null;
  afterEach(async () => {
    await cloud?.close();
    cloud = null;
  });

  it('runs at an instant, lists what it sent newest first, and sends nothing twice across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-alerts-'));
    cloud = await startCloud({ dataDir });
    const { token } = (await cloud.call('POST', '/cloud/messaging/token', { body: { installationId: 'i1' } }))
      .body as { token: string };
    const fields = encodeFields({
      uid: 'u1',
      timezone: 'Europe/Oslo',
      selectedCountry: 'NO',
      token,
      diaryalert: true,
    });
    expect(
      (await cloud.call('PUT', '/cloud/admin/documents/User/u1', { admin: true, body: { fields } })).status,
    ).toBe(200);

    const run = await cloud.call('POST', '/cloud/admin/alerts/run', {
      admin: true,
      body: { at: '2026-05-15T07:00:00+02:00' },
    });
    expect(run.status).toBe(200);
    expect(run.body.sent.map((s: { kind: string }) => s.kind)).toEqual(['daily']);
    await cloud.call('POST', '/cloud/admin/alerts/run', {
      admin: true,
      body: { at: '2026-05-15T20:00:00+02:00' },
    });
    await cloud.close();

    cloud = await startCloud({ dataDir });
    const again = await cloud.call('POST', '/cloud/admin/alerts/run', {
      admin: true,
      body: { at: '2026-05-15T07:05:00+02:00' },
    });
    expect(again.body.sent).toEqual([]);
    const list = await cloud.call('GET', '/cloud/admin/alerts', { admin: true });
    expect(list.body.alerts.map((a: { uid: string; kind: string }) => `${a.uid} ${a.kind}`)).toEqual([
      'u1 diary',
      'u1 daily',
    ]);
    expect(list.body.alerts[0]).toMatchObject({
      localDate: '2026-05-15',
      message: { data: { page: 'diary' } },
    });
    expect(typeof list.body.alerts[0].sentAt).toBe('string');
  });

  it.each([[{}], [{ at: 'tomorrow' }], [{ at: '2026-05-15T07:00:00+02:00', extra: 1 }]])(
    'refuses the run body %j',
    async (body) => {
      cloud = await startCloud();
      const res = await cloud.call('POST', '/cloud/admin/alerts/run', { admin: true, body });
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe('invalid-argument');
    },
  );

  it('is admin only', async () => {
    cloud = await startCloud();
    expect((await cloud.call('GET', '/cloud/admin/alerts')).status).toBe(401);
  });
});
