export type CloudLogSeverity = 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR' | 'CRITICAL';

export interface CloudLogEntry {
  severity: CloudLogSeverity;
  timestamp: string;
  textPayload: string;
  labels?: Record<string, string>;
}

/** Ships log lines to the cloud log service. */
export interface CloudLogTransport {
  write(logName: string, entries: CloudLogEntry[], labels?: Record<string, string>): Promise<void>;
}
