/** The interface's own version, sent to the service as the presence client's clientVersion and shown in crash reports. */
export const APP_VERSION = '0.1.43-rc.3';
