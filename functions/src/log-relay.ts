// The log relay: the app's log entries in Cloud Logging's entries.write shape, taken from a
// signed-in caller only and filed under this project. The app holds no service-account key.

export interface RelayRequest {
  method: string;
  authorization: string | undefined;
  body: unknown;
}

export interface RelayAnswer {
  status: number;
  body: object;
}

/** One entry as it goes to Cloud Logging. */
export interface RelayedEntry {
  logId: 'dev' | 'prod';
  severity: string;
  timestamp: string;
  message: string;
  labels: Record<string, string>;
}

export interface RelayDeps {
  projectId: string;
  /** Resolves with the caller's uid; rejects on a token that is missing its user, forged or expired. */
  verifyIdToken(idToken: string): Promise<string>;
  write(entries: RelayedEntry[]): Promise<void>;
}

export const MAX_ENTRIES = 50;
const MAX_MESSAGE = 20_000;
const MAX_LABEL = 256;
const severities = new Set(['DEFAULT', 'DEBUG', 'INFO', 'NOTICE', 'WARNING', 'ERROR', 'CRITICAL']);
const labelName = /^[A-Za-z_][A-Za-z0-9_]{0,62}$/;

/** The house error body. */
const error = (status: number, code: string, message: string): RelayAnswer => ({
  status,
  body: { error: { code, message } },
});

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function readEntry(raw: unknown, projectId: string, uid: string): RelayedEntry | string {
  if (!isRecord(raw)) return 'an entry is not an object';
  const logName = typeof raw.logName === 'string' ? raw.logName : '';
  const m = /^projects\/([^/]+)\/logs\/(dev|prod)$/.exec(logName);
  if (!m || m[1] !== projectId) return `log name "${logName.slice(0, 100)}" is not a log of this project`;
  const severity = typeof raw.severity === 'string' ? raw.severity : 'DEFAULT';
  if (!severities.has(severity)) return `unknown severity "${severity.slice(0, 20)}"`;
  const payload = raw.jsonPayload;
  const message = isRecord(payload) && typeof payload.message === 'string' ? payload.message : null;
  if (message === null) return 'an entry has no jsonPayload.message';
  const time = typeof raw.timestamp === 'string' ? new Date(raw.timestamp) : new Date();
  const labels: Record<string, string> = {};
  if (raw.labels !== undefined) {
    if (!isRecord(raw.labels)) return 'labels are not an object';
    for (const [k, v] of Object.entries(raw.labels)) {
      if (!labelName.test(k) || typeof v !== 'string') return `label "${k.slice(0, 64)}" is not a text label`;
      labels[k] = v.slice(0, MAX_LABEL);
    }
  }
  // who wrote it is what the token says, not what the entry claims
  labels.user_id = uid;
  labels.project_id = projectId;
  return {
    logId: m[2] as 'dev' | 'prod',
    severity,
    timestamp: Number.isNaN(time.getTime()) ? new Date().toISOString() : time.toISOString(),
    message: message.slice(0, MAX_MESSAGE),
    labels,
  };
}

export async function handleLogRelay(req: RelayRequest, deps: RelayDeps): Promise<RelayAnswer> {
  if (req.method !== 'POST') return error(405, 'invalid-argument', 'Use POST');
  const bearer = /^Bearer (\S+)$/.exec(req.authorization ?? '');
  if (!bearer) return error(401, 'unauthenticated', 'An ID token is required');
  let uid: string;
  try {
    uid = await deps.verifyIdToken(bearer[1]);
  } catch {
    return error(401, 'unauthenticated', 'The ID token is not valid');
  }
  const entries = isRecord(req.body) ? req.body.entries : undefined;
  if (!Array.isArray(entries) || entries.length === 0)
    return error(400, 'invalid-argument', 'The body holds no entries');
  if (entries.length > MAX_ENTRIES)
    return error(400, 'invalid-argument', `At most ${MAX_ENTRIES} entries in one request`);
  const read: RelayedEntry[] = [];
  for (const raw of entries) {
    const entry = readEntry(raw, deps.projectId, uid);
    if (typeof entry === 'string') return error(400, 'invalid-argument', entry);
    read.push(entry);
  }
  try {
    await deps.write(read);
  } catch {
    return error(503, 'unavailable', 'Cloud Logging could not take the entries');
  }
  // Cloud Logging answers an empty object
  return { status: 200, body: {} };
}
