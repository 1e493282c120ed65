/** What start-up learns of the app from the platform, for the screens that show it. */
export const appInfo = {
  /** The app's version number; null until the platform has given it. */
  version: null as string | null,
};
