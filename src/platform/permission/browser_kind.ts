// Which browser the page runs in, from the user agent: only for the settings guide and for one
// known quirk of the Permissions API. Every other difference is detected by feature.

export type BrowserKind =
  | 'chromeAndroid'
  | 'chromeDesktop'
  | 'edgeDesktop'
  | 'safariIos'
  | 'safariMac'
  | 'firefox'
  | 'other';

export function browserKind(userAgent: string, maxTouchPoints = 0): BrowserKind {
  const ua = userAgent;
  // Every browser on iOS is Safari's engine with Safari's settings; iPadOS asks for desktop pages
  // and says "Macintosh", but has touch points.
  const ios = /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && maxTouchPoints > 1);
  if (ios) return 'safariIos';
  if (/Firefox\/|FxiOS\//.test(ua)) return 'firefox';
  if (/Android/.test(ua)) {
    return /Chrome\//.test(ua) && !/SamsungBrowser|EdgA|OPR|UCBrowser|MicroMessenger/.test(ua)
      ? 'chromeAndroid'
      : 'other';
  }
  if (/Edg\//.test(ua)) return 'edgeDesktop';
  if (/Chrome\/|Chromium\//.test(ua) && !/OPR\//.test(ua)) return 'chromeDesktop';
  if (/Macintosh/.test(ua) && /Version\/[\d.]+.*Safari\//.test(ua)) return 'safariMac';
  return 'other';
}

/**
 * Whether a `prompt` from the Permissions API can be trusted after a refusal. Safari's engine
 * answers `prompt` for the camera even for a site it blocks, so there it tells nothing.
 */
export function permissionQueryReportsBlocks(userAgent: string, maxTouchPoints = 0): boolean {
  const kind = browserKind(userAgent, maxTouchPoints);
  if (kind === 'safariIos' || kind === 'safariMac') return false;
  return !(/AppleWebKit\//.test(userAgent) && !/(Chrome|Chromium|Edg|OPR)\//.test(userAgent));
}
