// The security headers of the served app, shared by the production server, the browser tests'
// server and the build (which writes the same policy into index.html as a <meta> element).

/**
 * Content-Security-Policy directives. The app loads nothing from any other origin. MUI's styling
 * engine (emotion) inserts <style> elements at run time and React writes style attributes, so
 * style-src needs 'unsafe-inline'; scripts come only from the app's own files. The camera preview
 * is a MediaStream (mediastream:/blob:), sampled pixels may pass through blob:/data: images.
 * @type {ReadonlyArray<readonly [string, string]>}
 */
const CSP_DIRECTIVES = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data: blob:"],
  ['media-src', "'self' blob: mediastream:"],
  ['font-src', "'self'"],
  ['connect-src', "'self'"],
  ['worker-src', "'self'"],
  ['manifest-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
  ['frame-ancestors', "'none'"],
];

// Browsers ignore these in a <meta> policy and log an error for each one found there.
const HEADER_ONLY_DIRECTIVES = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/**
 * The policy as a header value, or with `forMeta` as the content of a
 * <meta http-equiv="Content-Security-Policy"> element.
 * @param {{ forMeta?: boolean }} [options]
 * @returns {string}
 */
export function contentSecurityPolicy({ forMeta = false } = {}) {
  return CSP_DIRECTIVES.filter(([name]) => !forMeta || !HEADER_ONLY_DIRECTIVES.has(name))
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/**
 * Only the camera, and only for the app itself; every other powerful feature is off. The list
 * holds only features Chromium knows: an unknown name makes it log an error on every page load.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ');

/**
 * The headers every response of the app carries.
 * @returns {Record<string, string>}
 */
export function securityHeaders() {
  return {
    'Content-Security-Policy': contentSecurityPolicy(),
    'Permissions-Policy': PERMISSIONS_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}
