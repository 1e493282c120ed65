// The service of the alert screens. Environment alerts have no record or
// endpoint yet, so it holds nothing; the per-output alert screen saves through
// the device service (an output is a device).
export const notificationService = {};
