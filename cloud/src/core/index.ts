import type { FastifyBodyParser, FastifyInstance } from 'fastify';
import { adminRoutes } from '@telvora/contracts';
import type { CloudContext } from '../context';
import { seedDocuments } from '../world';
import { guardAdmin, registerWipeAdmin } from './admin';
import { AppStore, appPackageVersion, registerAppStoreAdmin, registerAppStoreRoutes } from './app-store';
import { AuthService } from './auth';
import { registerAuthRoutes } from './auth-routes';
import { mailText, registerAuthPages } from './auth-pages';
import { eraseUserData, registerAuthAdmin } from './erasure';
import { Mailbox, registerMailboxAdmin, registerMailboxPage } from './mailbox';
import { Diagnostics, registerDiagnosticsAdmin, registerDiagnosticsRoutes } from './diagnostics';
import { clientDocumentPrefixes, registerDocumentRoutes } from './documents';
import { Faults, installFaultHook, registerFaultsAdmin } from './faults';
import { AlertSender, startAlertScheduler } from '../alerts/alert-sender';
import { registerAlertsAdmin } from '../alerts/routes';
import { installAbuseLimits } from './limits';
import { Messaging, registerMessagingAdmin, registerMessagingRoutes } from './messaging';
import { Meta } from './meta';
import { RemoteConfig, registerRemoteConfigAdmin, registerRemoteConfigRoutes } from './remote-config';
import { seed } from './seed';
import { DocumentStore } from './store';

/**
 * Document database, rules, auth, remote config, messaging, crash reports, logs, analytics, the app
 * store's listing, admin.
 */
export async function registerCore(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { sqlite, settings } = ctx;
  const meta = new Meta(sqlite);
  const store = new DocumentStore(sqlite);
  const remoteConfig = new RemoteConfig(meta);
  const messaging = new Messaging(sqlite);
  const diagnostics = new Diagnostics(sqlite, settings.limits);
  const mailbox = new Mailbox(sqlite);
  const auth = new AuthService(sqlite, meta, {
    sendMail: (mail) => mailbox.send(mail),
    mailText,
    onUserDeleted: (user) => eraseUserData(user, { store, messaging, diagnostics, mailbox }),
  });
  const faults = new Faults();
  const alerts = new AlertSender(sqlite, store, messaging);
  if (settings.alertScheduler) {
    const stop = startAlertScheduler(alerts);
    app.addHook('onClose', async () => stop());
  }
  const appStore = new AppStore(meta, appPackageVersion());

  // on the root instance, so faults reach every route of every part
  installFaultHook(app, faults);
  // open event streams would otherwise hold the server open on close
  app.addHook('preClose', async () => messaging.closeAll());

  seed(sqlite, store, seedDocuments());

  const wipe = (reseed: boolean): number => {
    sqlite.transaction(() => {
      store.wipe();
      auth.wipe();
      remoteConfig.wipe();
      diagnostics.wipe();
      messaging.wipe();
      alerts.wipe();
      appStore.wipe();
      mailbox.wipe();
    })();
    return reseed ? seed(sqlite, store, seedDocuments()) : 0;
  };

  await app.register(async (scope) => {
    acceptEmptyJson(scope);
    const quota = installAbuseLimits(scope, settings.limits);

    registerDocumentRoutes(scope, { store, auth, ...clientDocumentPrefixes, bypassRules: false });
    registerAuthRoutes(scope, auth, () => linkOrigin(app, settings.host), quota);
    registerAuthPages(scope, auth);
    registerMailboxPage(scope, settings.adminToken);
    registerRemoteConfigRoutes(scope, remoteConfig);
    registerMessagingRoutes(scope, messaging, quota);
    registerDiagnosticsRoutes(scope, diagnostics);
    registerAppStoreRoutes(scope, appStore);

    await scope.register(async (admin) => {
      guardAdmin(admin, settings.adminToken);
      registerDocumentRoutes(admin, {
        store,
        auth,
        documentsPrefix: adminRoutes.documents,
        collectionsPrefix: adminRoutes.collections,
        bypassRules: true,
      });
      registerMessagingAdmin(admin, messaging);
      registerAlertsAdmin(admin, alerts);
      registerRemoteConfigAdmin(admin, remoteConfig);
      registerDiagnosticsAdmin(admin, diagnostics);
      registerFaultsAdmin(admin, faults);
      registerAppStoreAdmin(admin, appStore);
      registerWipeAdmin(admin, wipe);
      registerMailboxAdmin(admin, mailbox);
      registerAuthAdmin(admin, auth);
    });
  });
}

/**
 * Where the links in mails point: the address the cloud listens on, never a request's Host header
 * (a forged one would send a reset link to another site).
 */
function linkOrigin(app: FastifyInstance, host: string): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 8100;
  const name =
    host === '0.0.0.0' || host === '::' || host === ''
      ? '127.0.0.1'
      : host.includes(':')
        ? `[${host}]`
        : host;
  return `http://${name}:${port}`;
}

/** A JSON request without a body (a bare POST) reads as no body instead of failing. */
function acceptEmptyJson(scope: FastifyInstance): void {
  const parse = scope.getDefaultJsonParser('error', 'error') as FastifyBodyParser<string>;
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return parse.call(scope, req, text, done);
  });
}
