// The TLS certificate of the phone address. A phone opens the app over https:// on the local
// network (the camera needs a secure context, and plain http:// to a LAN address is not one), so
// the server needs a certificate for the machine's LAN addresses. It makes a small local
// certificate authority once and, signed by it, a server certificate for the current addresses;
// both live in a cache folder outside the repository. A phone that trusts the authority (an
// optional step) shows no warning and lets the service worker run, which browsers refuse on
// origins with certificate errors; one that does not can still accept the warning and use the app.
import { X509Certificate, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir, hostname as osHostname, networkInterfaces } from 'node:os';
import { isIPv4, isIPv6 } from 'node:net';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

const DAY_MS = 24 * 60 * 60 * 1000;
// Apple platforms reject server certificates valid for more than 825 days; a year is plenty.
const SERVER_VALIDITY_DAYS = 365;
const CA_VALIDITY_DAYS = 10 * 365;
// Renew before the end so that a running server does not expire within its session.
const SERVER_RENEW_MARGIN_DAYS = 7;
// A server certificate must not outlive its issuer: renew the authority while a full server
// certificate still fits into what is left of it.
const CA_RENEW_MARGIN_DAYS = SERVER_VALIDITY_DAYS + SERVER_RENEW_MARGIN_DAYS;
// Phones with a clock a little behind still accept a certificate issued "now".
const BACKDATE_MS = DAY_MS;

/**
 * The folder that keeps the certificates: VASKELO_CACHE_DIR, else $XDG_CACHE_HOME/vaskelo-color-mix,
 * else ~/.cache/vaskelo-color-mix.
 * @param {NodeJS.ProcessEnv} [env]
 */
export function cacheDirectory(env = process.env) {
  if (env.VASKELO_CACHE_DIR) return env.VASKELO_CACHE_DIR;
  const base = env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(base, 'vaskelo-color-mix');
}

// Virtual and container bridges come last: a phone cannot reach them.
const VIRTUAL_INTERFACE = /^(docker|br-|veth|virbr|vmnet|vboxnet|utun|tun|tap|zt|tailscale|wg)/i;

/**
 * The machine's IPv4 addresses that a phone on the same network can reach, best first.
 * @param {ReturnType<typeof networkInterfaces>} [interfaces]
 * @returns {{ name: string, address: string }[]}
 */
export function lanAddresses(interfaces = networkInterfaces()) {
  const found = [];
  for (const [name, entries] of Object.entries(interfaces)) {
    for (const entry of entries ?? []) {
      // Node 18.0-18.3 reported the family as the number 4.
      const ipv4 = entry.family === 'IPv4' || /** @type {unknown} */ (entry.family) === 4;
      if (ipv4 && !entry.internal && !entry.address.startsWith('169.254.'))
        found.push({ name, address: entry.address });
    }
  }
  const rank = (/** @type {{ name: string }} */ a) => (VIRTUAL_INTERFACE.test(a.name) ? 1 : 0);
  return found.sort((a, b) => rank(a) - rank(b));
}

/**
 * The names the server certificate must cover: localhost, the loopback addresses, the machine's
 * host name (also as NAME.local, which phones resolve by mDNS) and every given address.
 * @param {{ addresses: string[], hostname?: string }} options
 * @returns {{ dns: string[], ips: string[] }}
 */
export function certificateNames({ addresses, hostname = osHostname() }) {
  const dns = ['localhost'];
  const host = hostname.toLowerCase();
  if (/^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/.test(host)) dns.push(host, `${host}.local`);
  else if (/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(host)) dns.push(host);
  const ips = ['127.0.0.1', '::1'];
  for (const address of addresses) {
    if ((isIPv4(address) || isIPv6(address)) && !ips.includes(address)) ips.push(address);
  }
  return { dns, ips };
}

/** IPv6 in one spelling (all eight groups, no leading zeros), IPv4 unchanged. */
function canonicalIp(ip) {
  if (!ip.includes(':')) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') ? (tail ? tail.split(':') : []) : [];
  const fill = ip.includes('::') ? Array(8 - left.length - right.length).fill('0') : [];
  return [...left, ...fill, ...right].map((group) => parseInt(group, 16).toString(16)).join(':');
}

/** The DNS names and IP addresses in a certificate's subjectAltName. */
function namesIn(certificate) {
  const names = new Set();
  for (const part of (certificate.subjectAltName ?? '').split(', ')) {
    if (part.startsWith('DNS:')) names.add(`dns:${part.slice(4).toLowerCase()}`);
    else if (part.startsWith('IP Address:')) names.add(`ip:${canonicalIp(part.slice(11))}`);
  }
  return names;
}

function parse(pem) {
  try {
    return pem ? new X509Certificate(pem) : null;
  } catch {
    return null;
  }
}

/**
 * Why the certificate authority must be made anew, or null when it can be kept.
 * @param {string | null} caPem
 * @param {Date} now
 */
export function authorityProblem(caPem, now) {
  if (!caPem) return 'missing';
  const ca = parse(caPem);
  if (!ca || !ca.ca) return 'unreadable';
  if (Date.parse(ca.validTo) - now.getTime() < CA_RENEW_MARGIN_DAYS * DAY_MS) return 'expiring';
  return null;
}

/**
 * Why the server certificate must be made anew, or null when it still serves: it must be issued
 * by the current authority, be valid for a while yet and cover every wanted name.
 * @param {string | null} certPem
 * @param {{ caPem: string, names: { dns: string[], ips: string[] }, now: Date }} options
 */
export function serverCertificateProblem(certPem, { caPem, names, now }) {
  if (!certPem) return 'missing';
  const cert = parse(certPem);
  const ca = parse(caPem);
  if (!cert || !ca) return 'unreadable';
  if (!cert.checkIssued(ca) || !cert.verify(ca.publicKey)) return 'issuer changed';
  if (Date.parse(cert.validFrom) > now.getTime()) return 'not yet valid';
  if (Date.parse(cert.validTo) - now.getTime() < SERVER_RENEW_MARGIN_DAYS * DAY_MS)
    return 'expiring';
  const covered = namesIn(cert);
  const wanted = [
    ...names.dns.map((name) => `dns:${name.toLowerCase()}`),
    ...names.ips.map((ip) => `ip:${canonicalIp(ip)}`),
  ];
  if (wanted.some((name) => !covered.has(name))) return 'addresses changed';
  return null;
}

function validity(now, days) {
  const notBeforeDate = new Date(now.getTime() - BACKDATE_MS);
  return { notBeforeDate, notAfterDate: new Date(now.getTime() + days * DAY_MS) };
}

async function makeAuthority(now) {
  // A unique name per machine: chains are built by issuer name, and two authorities of the same
  // name on one phone would shadow each other.
  const suffix = randomBytes(4).toString('hex');
  const pems = await selfsigned.generate(
    [
      { name: 'commonName', value: `Vaskelo Color Mix local CA ${suffix}` },
      { name: 'organizationName', value: 'Vaskelo Color Mix (this computer only)' },
    ],
    {
      keyType: 'ec',
      curve: 'P-256',
      algorithm: 'sha256',
      ...validity(now, CA_VALIDITY_DAYS),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        {
          name: 'keyUsage',
          keyCertSign: true,
          cRLSign: true,
          digitalSignature: true,
          critical: true,
        },
      ],
    },
  );
  return { cert: withNewline(pems.cert), key: pems.private };
}

async function makeServerCertificate(authority, names, now) {
  const pems = await selfsigned.generate([{ name: 'commonName', value: 'Vaskelo Color Mix' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    ...validity(now, SERVER_VALIDITY_DAYS),
    ca: authority,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      // Apple platforms require serverAuth and the names in subjectAltName.
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2, value })),
          ...names.ips.map((ip) => ({ type: 7, ip })),
        ],
      },
    ],
  });
  return { cert: withNewline(pems.cert), key: pems.private };
}

// PEM blocks are joined into a chain below; each must end its last line.
function withNewline(pem) {
  return pem.endsWith('\n') ? pem : pem + '\n';
}

function readIfPresent(path) {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

function writePrivate(path, text) {
  writeFileSync(path, text, { mode: 0o600 });
}

/**
 * Loads the certificates from `dir`, making anew what is missing, expiring, or does not cover
 * `names` any more.
 * @param {{ dir: string, names: { dns: string[], ips: string[] }, now?: Date }} options
 * @returns {Promise<{ key: string, cert: string, caCert: string, caPath: string, made: string[] }>}
 *   `cert` is the server certificate followed by the authority's, the chain a TLS server sends;
 *   `made` says what was made and why.
 */
export async function ensureCertificate({ dir, names, now = new Date() }) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const paths = {
    caCert: join(dir, 'ca-cert.pem'),
    caKey: join(dir, 'ca-key.pem'),
    cert: join(dir, 'server-cert.pem'),
    key: join(dir, 'server-key.pem'),
  };
  const made = [];

  let caCert = readIfPresent(paths.caCert);
  let caKey = readIfPresent(paths.caKey);
  const caProblem = caKey ? authorityProblem(caCert, now) : 'missing';
  if (caProblem) {
    ({ cert: caCert, key: caKey } = await makeAuthority(now));
    writeFileSync(paths.caCert, caCert);
    writePrivate(paths.caKey, caKey);
    made.push(`certificate authority (${caProblem})`);
  }

  let cert = readIfPresent(paths.cert);
  let key = readIfPresent(paths.key);
  const problem = key ? serverCertificateProblem(cert, { caPem: caCert, names, now }) : 'missing';
  if (problem) {
    ({ cert, key } = await makeServerCertificate({ cert: caCert, key: caKey }, names, now));
    writeFileSync(paths.cert, cert);
    writePrivate(paths.key, key);
    made.push(`server certificate (${problem})`);
  }

  return { key, cert: cert + caCert, caCert, caPath: paths.caCert, made };
}
