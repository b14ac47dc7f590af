import { createRoot } from 'react-dom/client';
import { buildSettings, createCloudPorts, createDevicePorts } from '@/platform';
import { reportUiError } from '@/root/error-handlers';
import { Root } from '@/root/Root';
import { RootState } from '@/root/root-state';
import { runStartup } from '@/root/startup';

const settings = buildSettings();
const device = createDevicePorts(settings);
const rootState = new RootState();

createRoot(document.getElementById('root')!, {
  onUncaughtError: (error, info) => reportUiError(error, info.componentStack),
  onCaughtError: (error, info) => reportUiError(error, info.componentStack),
}).render(<Root state={rootState} connectivity={device.connectivity} />);

void runStartup({
  settings,
  device,
  createCloud: createCloudPorts,
  origin: settings.cloudOrigin || location.origin,
  errorEvents: window,
  // startLogger: the logger with its cloud sink (diagnostics/init-logger) plugs in here
  showError: () => rootState.show('error'),
  mountRoot: () => rootState.show('app'),
});
