import { Logger, logLevels, setLogBackend, type LogLevel } from './logger';
import type { GoogleCloudLoggingService } from './google-cloud-logging-service';

export interface InitLoggerOptions {
  /**
   * Levels whose lines also go to the cloud sink. By default the lines above info (warning, error,
   * fatal); info and below stay on the device. Pass `['trace', 'debug', 'warning', 'error', 'fatal']`
   * to send every line but info.
   */
  cloudLevels?: readonly LogLevel[];
}

export const linesAboveInfo: readonly LogLevel[] = logLevels.slice(logLevels.indexOf('info') + 1);

/** Connects the logger to the cloud sink and makes it the app's `log`. */
export async function initLogger(
  loggingService: GoogleCloudLoggingService,
  logger: Logger = new Logger(),
  options: InitLoggerOptions = {},
): Promise<Logger> {
  const cloudLevels = new Set(options.cloudLevels ?? linesAboveInfo);
  setLogBackend(logger);
  await loggingService.setupLoggingApi();
  logger.addOutputListener((output) => {
    if (cloudLevels.has(output.level)) loggingService.writeLog(output.level, output.lines.join('\n'));
  });
  // acts only when the first attempt failed
  await loggingService.setupLoggingApi();
  return logger;
}
