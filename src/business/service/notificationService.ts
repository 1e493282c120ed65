// The service of the alert screens. Environment alerts have no record or
// endpoint yet, so it holds nothing; the per-output alert screen speaks to the
// REST client directly.
export const notificationService = {};
