// Links that leave the app: the phone's dialler ("tel:"), a chat app
// ("skype:") and web addresses. In the phone shell they go through its own
// opener when it has one; in a browser a web address opens in a new tab and
// any other scheme is handed to the system by following it.

interface ShellLinks {
  openUrl?(address: string): void;
}

function shellOpener(): ShellLinks | null {
  const shell = (window as Window & { farmShell?: ShellLinks }).farmShell;
  return shell && typeof shell.openUrl === 'function' ? shell : null;
}

const SCHEMES = ['http:', 'https:', 'tel:', 'skype:'];

/** The address's scheme when it is one the app opens; null otherwise (no address, or a scheme such as javascript:). */
export function linkScheme(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return SCHEMES.includes(url.protocol) ? url.protocol : null;
}

/** Opens the address; an empty or unknown one does nothing. Answers whether it opened. */
export function openLink(address: string): boolean {
  const scheme = linkScheme(address);
  if (!scheme) return false;
  const shell = shellOpener();
  if (shell?.openUrl) {
    shell.openUrl(address);
    return true;
  }
  if (scheme === 'http:' || scheme === 'https:') {
    window.open(address, '_blank', 'noopener,noreferrer');
  } else {
    window.location.assign(address);
  }
  return true;
}
