// The clipboard, the system share sheet and file downloads, as the verse actions need them.

/** How a share ended: sent to the share sheet, called off by the user, or not possible here. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** Puts `text` on the clipboard; throws when the browser refuses. */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // A page without the clipboard permission can still copy through a selection.
    }
  }
  if (typeof document === 'undefined') throw new Error('Papan klip tidak tersedia.');
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  const done = document.execCommand('copy');
  area.remove();
  if (!done) throw new Error('Papan klip tidak tersedia.');
}

// An AbortError is the user closing the share sheet; anything else means sharing did not happen.
async function share(data: ShareData): Promise<ShareOutcome> {
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unavailable';
  }
}

/** Hands text to the system share sheet where the browser has one. */
export function shareText(title: string, text: string): Promise<ShareOutcome> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function')
    return Promise.resolve('unavailable');
  return share({ title, text });
}

/** Hands a file to the system share sheet where the browser can share files. */
export function shareFile(file: File, title: string): Promise<ShareOutcome> {
  const data: ShareData = { files: [file], title };
  if (
    typeof navigator === 'undefined' ||
    typeof navigator.share !== 'function' ||
    typeof navigator.canShare !== 'function' ||
    !navigator.canShare(data)
  )
    return Promise.resolve('unavailable');
  return share(data);
}

/** Saves a blob through the browser's download, under `name`. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the bytes once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
