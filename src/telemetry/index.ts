// Logging, crash reporting, remote-configuration reads and analytics, over the platform's services.
export { Level, Logger, getLogger, rootLogger, currentStackTrace } from './logger';
export type { LogRecord, LogListener } from './logger';
