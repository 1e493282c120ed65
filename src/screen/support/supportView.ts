import { debug } from '../../core/common';
import { config, type SupportContacts } from '../../core/config';
import { within } from '../../core/screen';

/** The four icons of a support line, in their order. */
const CONTACTS: ReadonlyArray<{ kind: keyof SupportContacts; label: string; icon: string }> = [
  { kind: 'phone', label: 'Gọi điện', icon: 'M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z' },
  { kind: 'zalo', label: 'Zalo', icon: 'M4 5.5h16v10H11l-4.5 3.5v-3.5H4zM8 9h4l-4 4h4M14.5 9v4' },
  { kind: 'skype', label: 'Skype', icon: 'M12 4a8 8 0 0 1 7.6 10.4A4 4 0 0 1 14.4 19.6 8 8 0 0 1 4.4 9.6 4 4 0 0 1 9.6 4.4 8 8 0 0 1 12 4zM15 9.5c-.5-1-1.6-1.5-3-1.5-1.8 0-3 .8-3 2s1.2 1.7 3 2 3 .8 3 2-1.2 2-3 2c-1.4 0-2.5-.5-3-1.5' },
  { kind: 'facebook', label: 'Facebook', icon: 'M14 8.5h2.5V5H14a3.5 3.5 0 0 0-3.5 3.5V11H8v3.5h2.5V21H14v-6.5h2.5L17 11h-3V9a.5.5 0 0 1 .5-.5z' },
];

/** Where a contact icon leads; the empty text for an empty setting. */
export function contactAddress(kind: keyof SupportContacts, value: string): string {
  if (value === '') return '';
  switch (kind) {
    case 'phone':
      return `tel:${value}`;
    case 'skype':
      return `skype:${value}?chat`;
    default:
      return value;
  }
}

function icon(path: string): SVGSVGElement {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const p = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  p.setAttribute('d', path);
  svg.append(p);
  return svg;
}

/** The support page: the back control, the version text and the entries with their addresses. */
export const supportView = {
  TAG: 'supportView',
  back: null as HTMLElement | null,
  version: null as HTMLElement | null,
  /** Every entry that leads somewhere: its element carries the address in `data-address`. */
  entries: [] as HTMLElement[],

  initialize(page: HTMLElement): void {
    debug.log(supportView.TAG, 'initialize()');
    const find = within(page);
    supportView.back = find.byId('page-header-back');
    supportView.version = find.byId('support-about-version-text');
    const settings = config.support;
    const links: Record<string, string> = { website: settings.website.href, blog: settings.blog.href, fanpage: settings.fanpage };
    const texts: Record<string, string> = { website: settings.website.text, blog: settings.blog.text, owner: settings.owner };
    for (const el of find.findAll<HTMLElement>('[data-text]')) el.textContent = texts[el.dataset.text ?? ''] ?? '';
    for (const el of find.findAll<HTMLElement>('[data-link]')) el.dataset.address = links[el.dataset.link ?? ''] ?? '';
    for (const group of find.findAll<HTMLElement>('[data-group]')) {
      const contacts = group.dataset.group === 'sales' ? settings.sales : settings.technical;
      group.replaceChildren(
        ...CONTACTS.map(({ kind, label, icon: path }) => {
          const button = document.createElement('button');
          button.type = 'button';
          button.className = 'support-icon';
          button.dataset.kind = kind;
          button.dataset.address = contactAddress(kind, contacts[kind]);
          button.setAttribute('aria-label', label);
          button.append(icon(path));
          return button;
        }),
      );
    }
    supportView.entries = find.findAll<HTMLElement>('[data-address]');
  },

  destroy(): void {
    debug.log(supportView.TAG, 'destroy()');
    supportView.back = null;
    supportView.version = null;
    supportView.entries = [];
  },

  setVersion(version: string | null): void {
    if (supportView.version) supportView.version.textContent = version ?? '';
  },
};
