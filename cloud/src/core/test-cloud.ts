// Test helper: a real local cloud on a free port with a fresh data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AuthResult } from '@telvora/contracts';
import { buildServer } from '../server';
import { readSettings } from '../settings';
import { generousLimits, type AbuseLimits } from './limits';

export const ADMIN_TOKEN = 'test-admin-token';

export interface CallOptions {
  body?: unknown;
  /** ID token of a signed-in user */
  token?: string;
  /** send the admin token */
  admin?: boolean;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers freely
  body: any;
  text: string;
  headers: Headers;
}

/** Tests make many users from one address: the limits are generous unless a test sets its own. */
export async function startCloud(
  options: { adminToken?: string; dataDir?: string; limits?: AbuseLimits } = {},
) {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tv-core-'));
  const app = await buildServer({
    ...readSettings({}),
    dataDir,
    appDist: path.join(dataDir, 'no-app'),
    adminToken: options.adminToken ?? ADMIN_TOKEN,
    // tests run the alerts at chosen instants
    alertScheduler: false,
    limits: options.limits ?? generousLimits,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  async function call(method: string, url: string, opts: CallOptions = {}): Promise<CallResult> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.admin) headers.authorization = `Bearer ${options.adminToken ?? ADMIN_TOKEN}`;
    const res = await fetch(base + url, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await res.text();
    let body: unknown = undefined;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    return { status: res.status, body, text, headers: res.headers };
  }

  async function signIn(): Promise<AuthResult> {
    const res = await call('POST', '/cloud/auth/anonymous');
    if (res.status !== 200) throw new Error(`sign-in failed: ${res.text}`);
    return res.body as AuthResult;
  }

  return { app, base, dataDir, call, signIn, close: () => app.close() };
}

export type TestCloud = Awaited<ReturnType<typeof startCloud>>;
