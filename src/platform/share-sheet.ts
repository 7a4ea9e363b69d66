// The system share sheet where the browser has one; else the address goes to the clipboard and
// a toast says so.

export interface ShareData {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  /** What the clipboard gets where there is no share sheet: the address when absent. */
  readonly copied?: string;
}

export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

export type ShareOutcome = 'shared' | 'copied' | 'failed';

export async function shareOrCopy(
  data: ShareData,
  onCopied: () => void,
  nav: ShareNavigator = globalThis.navigator,
): Promise<ShareOutcome> {
  const { copied = data.url, ...shared } = data;
  if (nav.share && nav.canShare?.(shared) !== false) {
    try {
      await nav.share(shared);
      return 'shared';
    } catch (error) {
      // The listener closing the sheet is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      console.error(`Share: the share sheet failed, copying the address instead: ${error}`);
    }
  }
  if (!(await copyText(copied, 'Share: could not share or copy', nav))) return 'failed';
  onCopied();
  return 'copied';
}

/** Puts `text` on the clipboard; false, with a console line that begins with `failure`, if not. */
export async function copyText(
  text: string,
  failure: string,
  nav: ShareNavigator = globalThis.navigator,
): Promise<boolean> {
  try {
    if (!nav.clipboard) throw new Error('no clipboard');
    await nav.clipboard.writeText(text);
    return true;
  } catch (error) {
    console.error(`${failure} ${text}: ${error}`);
    return false;
  }
}
