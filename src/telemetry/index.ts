// Logging, crash reporting, remote-configuration reads and the marks of the app's stages.
export { Level, Logger, getLogger, rootLogger, currentStackTrace } from './logger';
export type { LogRecord, LogListener } from './logger';
export {
  installDispatcherHook,
  installLogListener,
  reportLogRecord,
  reportNonFatal,
  reportToolkitError,
  reportUnhandled,
} from './crash-reporting';
export type { ToolkitErrorInfo } from './crash-reporting';
export {
  REMOTE_CONFIG_DEFAULTS,
  REMOTE_CONFIG_SETTINGS,
  RemoteConfigValues,
  parseRemoteBool,
  parseRemoteInt,
  remoteConfig,
} from './remote-config';
export { markStage } from './stage-marks';
