// Build-time settings. Every value comes from a Vite env variable (see README),
// with the defaults below. Relative addresses are resolved against the page
// that loads the app, so one build can be served from any origin.

const env = import.meta.env;

function text(name: string, fallback: string): string {
  const value: unknown = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function flag(name: string, fallback: boolean): boolean {
  const value: unknown = env[name];
  if (typeof value !== 'string' || value === '') return fallback;
  return value === 'true' || value === '1';
}

function pageAddress(): string {
  return typeof location !== 'undefined' ? location.href : 'http://localhost/';
}

/** The REST service root, always absolute and always ending in "vrk/". */
function serverRoot(): string {
  return new URL(text('VITE_SERVER_ROOT', '/vrk/'), pageAddress()).href;
}

function brokerPort(root: URL): number {
  const raw = Number(text('VITE_MQTT_PORT', '31883'));
  if (raw === 0) {
    // 0: the broker shares the REST service's port.
    return Number(root.port) || (root.protocol === 'https:' ? 443 : 80);
  }
  return raw;
}

export interface SupportEntry {
  text: string;
  href: string;
}

/** One support line: where its phone, chat and page icons lead (an empty setting leads nowhere). */
export interface SupportContacts {
  phone: string;
  zalo: string;
  skype: string;
  facebook: string;
}

/** The support screen's entries and the owner line of its software information. */
export interface SupportSettings {
  website: SupportEntry;
  blog: SupportEntry;
  fanpage: string;
  technical: SupportContacts;
  sales: SupportContacts;
  owner: string;
}

function supportSettings(): SupportSettings {
  return {
    website: { text: text('VITE_SUPPORT_WEBSITE_TEXT', 'nongtraithongminh.example'), href: text('VITE_SUPPORT_WEBSITE', 'https://nongtraithongminh.example/') },
    blog: { text: text('VITE_SUPPORT_BLOG_TEXT', 'blog.nongtraithongminh.example'), href: text('VITE_SUPPORT_BLOG', 'https://blog.nongtraithongminh.example/') },
    fanpage: text('VITE_SUPPORT_FANPAGE', 'https://www.facebook.com/nongtraithongminh.example'),
    technical: {
      phone: text('VITE_SUPPORT_TECH_PHONE', '0900000001'),
      zalo: text('VITE_SUPPORT_TECH_ZALO', 'https://zalo.me/0900000001'),
      skype: text('VITE_SUPPORT_TECH_SKYPE', 'hotro.kythuat'),
      facebook: text('VITE_SUPPORT_TECH_FACEBOOK', ''),
    },
    sales: {
      phone: text('VITE_SUPPORT_SALES_PHONE', '0900000002'),
      zalo: text('VITE_SUPPORT_SALES_ZALO', ''),
      skype: text('VITE_SUPPORT_SALES_SKYPE', 'hotro.kinhdoanh'),
      facebook: text('VITE_SUPPORT_SALES_FACEBOOK', ''),
    },
    owner: text('VITE_SUPPORT_OWNER', 'Bản quyền thuộc về Công ty Nông nghiệp thông minh'),
  };
}

export const config = {
  get serverRoot(): string {
    return serverRoot();
  },
  get mqttHost(): string {
    return text('VITE_MQTT_HOST', new URL(serverRoot()).hostname);
  },
  get mqttPort(): number {
    return brokerPort(new URL(serverRoot()));
  },
  mqttPath: text('VITE_MQTT_PATH', '/mqtt'),
  adminPhone: text('VITE_ADMIN_PHONE', '0900000000'),
  support: supportSettings(),
  dataLocal: flag('VITE_DATA_LOCAL', false),
  debugMode: flag('VITE_DEBUG', env.DEV === true),
  /** Time-out of every REST request, in ms. */
  requestTimeout: Number(text('VITE_REQUEST_TIMEOUT', '120000')),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
};
