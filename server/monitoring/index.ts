// What the operator's tools watch: the JSON log, the Prometheus figures and
// readiness for a load balancer. Uses storage and reports.
export { LOG_FORMATS, LOG_LEVELS, loggerOptions } from './logging';
export type { EventLog, LogFormat, LogLevel } from './logging';
export { metricsRoute, pendingDeviceCount, sendMetrics, serverMetrics } from './metrics';
export { readinessChecker } from './readiness';
