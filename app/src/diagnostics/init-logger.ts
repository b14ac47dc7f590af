import { Logger, setLogBackend } from './logger';
import type { GoogleCloudLoggingService } from './google-cloud-logging-service';

/**
 * Connects the logger to the cloud sink and makes it the app's `log`. Every line other than info
 * goes to the sink; info lines stay on the device.
 */
export async function initLogger(
  loggingService: GoogleCloudLoggingService,
  logger: Logger = new Logger(),
): Promise<Logger> {
  setLogBackend(logger);
  await loggingService.setupLoggingApi();
  logger.addOutputListener((output) => {
    if (output.level !== 'info') loggingService.writeLog(output.level, output.lines.join('\n'));
  });
  // acts only when the first attempt failed
  await loggingService.setupLoggingApi();
  return logger;
}
