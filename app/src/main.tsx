// zod's settings hold for the schemas built after them, the shared ones of contracts included
import '@/validation';
import { createRoot } from 'react-dom/client';
import { buildSettings, createCloudPorts, createDevicePorts } from '@/platform';
import type { Auth } from '@/platform/auth';
import { reportUiError } from '@/root/error-handlers';
import { preloadAppRoot, Root, whenAppRootReady } from '@/root/Root';
import { RootState } from '@/root/root-state';
import { runStartup } from '@/root/startup';
import {
  GoogleCloudLoggingService,
  relaySetup,
  relayTransport,
} from '@/diagnostics/google-cloud-logging-service';
import { appVersionFrom, deviceFactsFrom } from '@/diagnostics/device-facts';
import { initLogger } from '@/diagnostics/init-logger';

const settings = buildSettings();
const device = createDevicePorts(settings);
const rootState = new RootState();
/** The configuration's environment, once it is read. */
let environment: string | null = null;

/** The cloud's sign-in, once the cloud ports are made: the log relay takes the caller's ID token. */
let cloudAuth: Pick<Auth, 'getIdToken'> | null = null;

const loggingService = new GoogleCloudLoggingService({
  transport: relayTransport(settings.logRelayAddress, {
    headers: async (): Promise<Record<string, string>> => {
      const token = await cloudAuth?.getIdToken().catch(() => null);
      return token ? { authorization: `Bearer ${token}` } : {};
    },
  }),
  setup: relaySetup({ relayAddress: settings.logRelayAddress, projectId: settings.logProjectId }),
  environment: () => environment,
  appVersion: appVersionFrom(device.deviceInfo),
  deviceFacts: deviceFactsFrom(device.deviceInfo),
});

createRoot(document.getElementById('root')!, {
  onUncaughtError: (error, info) => reportUiError(error, info.componentStack),
  onCaughtError: (error, info) => reportUiError(error, info.componentStack),
}).render(<Root state={rootState} connectivity={device.connectivity} />);

void runStartup({
  settings,
  device,
  createCloud: async (s, d) => {
    const cloud = await createCloudPorts(s, d);
    cloudAuth = cloud.auth;
    return cloud;
  },
  origin: settings.cloudOrigin || location.origin,
  errorEvents: window,
  // every line but info also goes to the cloud log
  startLogger: async () => {
    await initLogger(loggingService, undefined, {
      cloudLevels: ['trace', 'debug', 'warning', 'error', 'fatal'],
    });
  },
  prepareRoot: () => void preloadAppRoot(),
  onConf: (conf) => (environment = conf.environment),
  // the user check hands its id to the cloud log sink
  setLogUserId: (uid) => loggingService.setUserId(uid),
  showError: () => rootState.show('error'),
  mountRoot: (services) => whenAppRootReady(() => rootState.mount(services), device.connectivity),
});
