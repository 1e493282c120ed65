// Serves the built client under /www/, compressed (brotli, else gzip) for a
// client that accepts it, as a production web server does.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);

type Coding = 'br' | 'gzip' | 'identity';

/** The coding to answer with: brotli before gzip; q=0 refuses a coding. */
export function chooseCoding(acceptEncoding: string | undefined): Coding {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return 'identity';
}

/** Each file's bytes in each coding, compressed once per version of the file. */
const encoded = new Map<string, { stamp: string; bodies: Partial<Record<Coding, Buffer>> }>();

function body(file: string, stamp: string, coding: Coding): Buffer {
  let entry = encoded.get(file);
  if (!entry || entry.stamp !== stamp) {
    entry = { stamp, bodies: {} };
    encoded.set(file, entry);
  }
  let bytes = entry.bodies[coding];
  if (!bytes) {
    const plain = entry.bodies.identity ?? readFileSync(file);
    entry.bodies.identity = plain;
    if (coding === 'br') bytes = brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } });
    else if (coding === 'gzip') bytes = gzipSync(plain, { level: 9 });
    else bytes = plain;
    entry.bodies[coding] = bytes;
  }
  return bytes;
}

/**
 * Browser features the app does not use, each allowed to no document; the one
 * it uses is allowed to its own origin only: a synchronous read of its own files
 * (the district lists).
 */
const UNUSED_FEATURES = [
  'accelerometer', 'autoplay', 'browsing-topics', 'camera', 'clipboard-read', 'clipboard-write', 'compute-pressure',
  'display-capture', 'encrypted-media', 'fullscreen', 'gamepad', 'geolocation', 'gyroscope', 'hid',
  'identity-credentials-get', 'idle-detection', 'interest-cohort', 'keyboard-map', 'local-fonts', 'magnetometer',
  'microphone', 'midi', 'otp-credentials', 'payment', 'picture-in-picture', 'publickey-credentials-create',
  'publickey-credentials-get', 'screen-wake-lock', 'serial', 'speaker-selection', 'storage-access', 'usb', 'web-share',
  'window-management', 'xr-spatial-tracking',
];
export const PERMISSIONS_POLICY = [...UNUSED_FEATURES.map((feature) => `${feature}=()`), 'sync-xhr=(self)'].join(', ');

/** Headers of every file of the client: no type guessing, no address handed on to another site, no unused feature. */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': PERMISSIONS_POLICY,
} as const;

/**
 * The content policy header of an HTML file: the policy its own meta element
 * carries, and what only a header can say: no page of another site may frame it.
 */
export function policyHeader(html: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const own = meta ? meta[1].replace(/&#39;|&#x27;/gi, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&').trim() : '';
  return own === '' ? "frame-ancestors 'none'" : `${own.replace(/;\s*$/, '')}; frame-ancestors 'none'`;
}

/** Answers a request for a file under `root`; false when the path is not a file there. */
export function serveStatic(root: string, relPath: string, req: IncomingMessage, res: ServerResponse): boolean {
  let rel: string;
  try {
    rel = decodeURIComponent(relPath);
  } catch {
    return false;
  }
  if (rel === '' || rel.endsWith('/')) rel += 'index.html';
  const file = normalize(join(root, rel));
  if (!file.startsWith(normalize(root + sep)) || !existsSync(file) || !statSync(file).isFile()) return false;
  const hashed = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css)$/.test(file);
  const info = statSync(file);
  const compressible = COMPRESSIBLE.has(extname(file));
  let coding = compressible ? chooseCoding(req.headers['accept-encoding']) : 'identity';
  let bytes = body(file, `${info.mtimeMs}:${info.size}`, coding);
  if (coding !== 'identity' && bytes.length >= info.size) {
    coding = 'identity';
    bytes = body(file, `${info.mtimeMs}:${info.size}`, coding);
  }
  const html = extname(file) === '.html';
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    ...(html ? { 'Content-Security-Policy': policyHeader(body(file, `${info.mtimeMs}:${info.size}`, 'identity').toString('utf8')) } : {}),
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...SECURITY_HEADERS,
    'Content-Length': bytes.length,
    ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    ...(coding !== 'identity' ? { 'Content-Encoding': coding } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
  return true;
}
