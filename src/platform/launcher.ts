// Opening outside addresses (the assembly's site, sources, maps) in a new browsing context.

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Opens `url` in a new tab without giving it a handle on this page; false when refused.
 * The feature string "noopener" would make window.open return null even on success, so the tab is
 * opened blank, cut loose from its opener, and only then sent to the address.
 */
export async function openUrl(url: string): Promise<boolean> {
  let target: URL;
  try {
    target = new URL(url, location.href);
  } catch {
    return false;
  }
  // The blank tab shares our origin until it navigates: a javascript: address would run as us.
  if (!ALLOWED_SCHEMES.has(target.protocol)) return false;
  const opened = window.open('about:blank', '_blank');
  if (!opened) return false;
  try {
    opened.opener = null;
    opened.location.replace(target.href);
    return true;
  } catch {
    opened.close();
    return false;
  }
}
