/**
 * Route table: page files under the app's root folder. The routes marked
 * absent have no page in this app; loading one fails and leaves the screen on show.
 */
export const pageUrl = {
  HOME_PAGE: 'screen/home/home.html',
  LOGIN_PAGE: 'screen/user/login.html',
  REGISTER_PAGE: 'screen/user/register.html',
  FORGET_PASS: 'screen/user/forgot.html',
  PROFILER: 'screen/user/profiler.html',
  EDIT_PROFILER: 'screen/user/editProfiler.html',
  MANUAL: 'screen/manual/manual.html',
  ADD_SETTINGS: 'screen/settingAuto/createSettings.html',
  EDIT_SETTINGS: 'screen/settingAuto/editSettings.html',
  LIST_SETTINGS: 'screen/settingAuto/settingList.html',
  CREATE_KV: 'screen/area/createArea.html',
  EDIT_AREA: 'screen/area/editArea.html',
  /** absent */
  LISTS_SETTING_NOTIFYCATION: 'screen/SettingNotification/ListSetting.html',
  /** absent */
  CREATE_SETTING_NOTIFYCATION: 'screen/SettingNotification/CreateSetting.html',
  /** absent */
  UPDATE_SETTING_NOTIFYCATION: 'screen/SettingNotification/UpdateSetting.html',
  DEVICE_MANAGER: 'screen/device/device.html',
  CREATE_DEVICE_MANAGER: 'screen/device/createDevice.html',
  EDIT_DEVICE_MANAGER: 'screen/device/editDevice.html',
  SUPPORT: 'screen/support/support.html',
  HISTORY: 'screen/history/history.html',
  NOTIFICATION: 'screen/notification/notification.html',
  NOTIFICATION_OUTPUTS: 'screen/notification/notificationOutputs.html',
  NOTIFICATION_SETTING_LIST: 'screen/notification/notificationSettingList.html',
  NOTIFICATION_SETTING_CREATE: 'screen/notification/notificationSettingCreate.html',
  /** absent */
  NOTIFICATION_SETTING_UPDATE: 'screen/notification/notificationSettingEdit.html',
  OUTPUT: 'screen/output/output.html',
} as const;

export type Route = (typeof pageUrl)[keyof typeof pageUrl];
