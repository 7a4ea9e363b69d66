// Which operating system the app runs on, from User-Agent Client Hints where the browser has
// them, else from the user agent text.

export type OperatingSystem = 'android' | 'ios' | 'macos' | 'other';

interface ClientHintsNavigator {
  userAgentData?: { platform?: string };
}

export interface NavigatorLike {
  readonly userAgent: string;
  readonly maxTouchPoints?: number;
  readonly userAgentData?: { platform?: string };
}

export function operatingSystem(nav: NavigatorLike = globalThis.navigator): OperatingSystem {
  const hinted = (nav as ClientHintsNavigator).userAgentData?.platform?.toLowerCase();
  if (hinted === 'android') return 'android';
  if (hinted === 'ios') return 'ios';
  if (hinted === 'macos') return 'macos';
  if (hinted) return 'other';
  const agent = nav.userAgent;
  if (/Android/i.test(agent)) return 'android';
  if (/iPhone|iPad|iPod/.test(agent)) return 'ios';
  // iPadOS asks for desktop pages with a Mac user agent; only its touch screen gives it away.
  if (/Macintosh|Mac OS X/.test(agent)) return (nav.maxTouchPoints ?? 0) > 1 ? 'ios' : 'macos';
  return 'other';
}
