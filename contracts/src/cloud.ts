import { z } from 'zod';
import { analyticsEventNamePattern } from './analytics-names';

/** Admin addresses of the local cloud (only served when it runs with an admin token). */
export const adminRoutes = {
  /** GET/PUT/PATCH/DELETE any document, bypassing the rules: /cloud/admin/documents/<doc path> */
  documents: '/cloud/admin/documents',
  /** GET (query) or POST (add) any collection: /cloud/admin/collections/<collection path> */
  collections: '/cloud/admin/collections',
  messages: '/cloud/admin/messages',
  messagingRotate: '/cloud/admin/messaging/rotate',
  messagingLaunch: '/cloud/admin/messaging/launch',
  messagingOpened: '/cloud/admin/messaging/opened',
  remoteConfig: '/cloud/admin/remote-config',
  crashReports: '/cloud/admin/crash-reports',
  logs: '/cloud/admin/logs',
  analytics: '/cloud/admin/analytics',
  wipe: '/cloud/admin/wipe',
  faults: '/cloud/admin/faults',
  /** GET: the alerts the scheduler sent, newest first */
  alerts: '/cloud/admin/alerts',
  /** POST { at }: one evaluation of the alert rules at that instant */
  alertsRun: '/cloud/admin/alerts/run',
  /** GET, PUT (publish a release) or DELETE (back to the app's own version) the store service */
  store: '/cloud/admin/store',
  /** GET the stored verification and reset mails, newest first (`?to=<address>`) */
  mailbox: '/cloud/admin/mailbox',
  /** GET/PATCH/DELETE /cloud/admin/auth/users/<uid>; GET /cloud/admin/auth/users?email=<address> */
  authUsers: '/cloud/admin/auth/users',
} as const;

/** The developer's page of the stored mails (served while the admin token is set). */
export const mailboxPage = '/cloud/mailbox';

// ---- auth

export const refreshRequestSchema = z.strictObject({ refreshToken: z.string().min(1).max(512) });
export type RefreshRequest = z.infer<typeof refreshRequestSchema>;

/** Texts of the longest e-mail address and password the auth service takes. */
const emailText = z.string().max(320);
const passwordText = z.string().max(4096);
const languageText = z
  .string()
  .regex(/^[a-z]{2,3}$/)
  .optional();

export const emailPasswordRequestSchema = z.strictObject({
  email: emailText,
  password: passwordText,
  language: languageText,
});
export const googleSignInRequestSchema = z.strictObject({
  idToken: z.string().min(1).max(8192),
  accessToken: z.string().max(8192).nullable().optional(),
});
export const passwordResetRequestSchema = z.strictObject({ email: emailText, language: languageText });
export const verificationRequestSchema = z.strictObject({ language: languageText }).default({});
export const googleAccountRequestSchema = z.strictObject({
  email: emailText,
  name: z.string().max(200).optional(),
});

/** A stored verification or reset mail, as the admin mailbox lists it. */
export const mailSchema = z.object({
  id: z.number(),
  sentAt: z.string(),
  to: z.string(),
  subject: z.string(),
  text: z.string(),
  link: z.string(),
});
export type Mail = z.infer<typeof mailSchema>;

export const adminUserPatchSchema = z.strictObject({ disabled: z.boolean() });

// ---- remote config

export const remoteConfigParametersSchema = z.object({ pollens_api: z.string() }).catchall(z.string());
export type RemoteConfigParameters = z.infer<typeof remoteConfigParametersSchema>;

/** Answer of POST /cloud/remote-config/fetch; `version` grows with every admin change. */
export const remoteConfigFetchResultSchema = z.object({
  parameters: remoteConfigParametersSchema,
  version: z.number().int(),
});
export type RemoteConfigFetchResult = z.infer<typeof remoteConfigFetchResultSchema>;

export const remoteConfigUpdateSchema = z.strictObject({
  parameters: z.record(z.string().regex(/^[A-Za-z_][A-Za-z0-9_]{0,255}$/), z.string().max(100_000)),
});

// ---- app store

/** A country code as the store takes it: two letters, or a three-digit area code. */
export const storeCountrySchema = z
  .string()
  .regex(/^([A-Za-z]{2}|\d{3})$/, 'country must be a two-letter country code')
  .transform((c) => c.toUpperCase());

/** PUT /cloud/admin/store: the release the store publishes, in one country or (without one) everywhere. */
export const storeUpdateSchema = z.strictObject({
  // any text: the app must cope with a version that is not a semantic version
  version: z.string().trim().min(1, 'version must not be empty').max(64),
  notes: z.string().max(4000).default(''),
  country: storeCountrySchema.optional(),
});
export type StoreUpdate = z.infer<typeof storeUpdateSchema>;

// ---- messaging

export const messagingTokenRequestSchema = z.strictObject({ installationId: z.string().min(1).max(200) });
export const messagingTokenResultSchema = z.object({ token: z.string() });
export type MessagingTokenResult = z.infer<typeof messagingTokenResultSchema>;

export const pushNotificationSchema = z.strictObject({
  title: z.string().max(1000).optional(),
  body: z.string().max(4000).optional(),
});

/** A push message as the stream delivers it: id, optional notification part, data map of texts. */
export const remoteMessageSchema = z.object({
  messageId: z.string(),
  notification: pushNotificationSchema.optional(),
  data: z.record(z.string(), z.string()),
});
export type RemoteMessage = z.infer<typeof remoteMessageSchema>;

/** Payload of the stream's `token` event, sent when the installation's token was rotated. */
export const tokenEventSchema = z.object({ token: z.string() });

/** Answer of GET /cloud/messaging/launch: the message whose tap started the app, once. */
export const launchMessageResultSchema = z.object({ message: remoteMessageSchema.nullable() });
export type LaunchMessageResult = z.infer<typeof launchMessageResultSchema>;

/** Server-sent event names of /cloud/messaging/stream. */
export const messagingEvents = { message: 'message', token: 'token', opened: 'opened' } as const;

/** A message as the admin API takes it; the id is generated when absent. */
export const messageInputSchema = z.strictObject({
  messageId: z.string().min(1).max(200).optional(),
  notification: pushNotificationSchema.optional(),
  data: z.record(z.string().min(1).max(200), z.string().max(4000)).default({}),
});

export type MessageInput = z.output<typeof messageInputSchema>;

export const adminSendMessageSchema = messageInputSchema.extend({ token: z.string().min(1).max(512) });
export const adminRotateTokenSchema = z.strictObject({ token: z.string().min(1).max(512) });
export const adminLaunchMessageSchema = z.strictObject({
  token: z.string().min(1).max(512),
  message: messageInputSchema,
});

/** Body of POST /cloud/admin/alerts/run: the instant to evaluate the alerts at. */
export const adminAlertRunSchema = z.strictObject({ at: z.iso.datetime({ offset: true }) });

// ---- crash reports, logs, analytics

export const crashReportSchema = z.strictObject({
  fatal: z.boolean(),
  kind: z.enum(['ui', 'platform']),
  message: z.string().max(20_000),
  stack: z.string().max(200_000).optional(),
  appVersion: z.string().max(100).optional(),
  uid: z.string().max(200).optional(),
});
export type CrashReport = z.infer<typeof crashReportSchema>;

export const logSeveritySchema = z.enum([
  'DEFAULT',
  'DEBUG',
  'INFO',
  'NOTICE',
  'WARNING',
  'ERROR',
  'CRITICAL',
  'ALERT',
  'EMERGENCY',
]);

const logLabelsSchema = z.record(z.string().max(512), z.string().max(64 * 1024));
const monitoredResourceSchema = z.object({
  type: z.string().min(1).max(256),
  labels: logLabelsSchema.optional(),
});

export const logEntrySchema = z.object({
  logName: z.string().min(1).max(512).optional(),
  resource: monitoredResourceSchema.optional(),
  severity: logSeveritySchema.default('DEFAULT'),
  timestamp: z.string().max(64).optional(),
  textPayload: z
    .string()
    .max(256 * 1024)
    .optional(),
  jsonPayload: z.record(z.string(), z.unknown()).optional(),
  labels: logLabelsSchema.optional(),
});

/** The Cloud Logging entries.write body; top-level logName/resource/labels fill in each entry. */
export const logEntriesWriteSchema = z.object({
  logName: z.string().min(1).max(512).optional(),
  resource: monitoredResourceSchema.optional(),
  labels: logLabelsSchema.optional(),
  entries: z.array(logEntrySchema).min(1).max(1000),
});
export type LogEntriesWrite = z.input<typeof logEntriesWriteSchema>;

export const analyticsEventSchema = z.strictObject({
  name: z
    .string()
    .regex(
      analyticsEventNamePattern,
      'event names are letters, digits and _, starting with a letter (max 40)',
    ),
  params: z
    .record(z.string().min(1).max(40), z.union([z.string().max(1000), z.number(), z.boolean(), z.null()]))
    .default({}),
});

export const consentStateSchema = z.enum(['granted', 'denied']);

export const analyticsBatchSchema = z.strictObject({
  appInstanceId: z.string().min(1).max(200),
  uid: z.string().max(200).optional(),
  events: z.array(analyticsEventSchema).max(500),
  consent: z.record(z.string().min(1).max(64), consentStateSchema).optional(),
});
export type AnalyticsBatch = z.input<typeof analyticsBatchSchema>;

// ---- faults

export const faultKinds = ['delay', 'status', 'malformed', 'drop'] as const;

export const faultInputSchema = z.strictObject({
  prefix: z
    .string()
    .min(1)
    .max(1000)
    .refine((p) => p.startsWith('/'), 'prefix must start with "/"')
    .refine((p) => !p.startsWith('/cloud/admin'), 'faults never apply to the admin API'),
  kind: z.enum(faultKinds),
  /** delay: how long to wait before the request goes on */
  ms: z.number().int().min(0).max(120_000).optional(),
  /** status: the HTTP status to answer */
  status: z.number().int().min(400).max(599).optional(),
  /** how many requests it applies to; unlimited when absent */
  times: z.number().int().min(1).max(1_000_000).optional(),
});
export type FaultInput = z.infer<typeof faultInputSchema>;

export const faultSchema = faultInputSchema.extend({ id: z.string() });
export type Fault = z.infer<typeof faultSchema>;
