// The built client as the simulator serves it: compressed for a client that
// accepts it, whole for one that does not, pictures as they are.
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseCoding } from '../../sim/static';
import { useSim } from './helpers';

/**
 * Builds a small client directory in the system's temporary folder, lets the simulator serve it
 * and looks at the raw bytes and headers of the answers. The choice of coding is first checked
 * alone from the request header, then through real requests. The files are written while the
 * module loads, before any test asks for them, and each has the content its case needs to shrink
 * or not.
 */
const dir = mkdtempSync(join(tmpdir(), 'farm-static-'));
/**
 * The 400 near-equal entries make the text compress well, which the limit of a third of its length
 * below relies on.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;
mkdirSync(join(dir, 'assets'));
writeFileSync(join(dir, 'assets', 'main-AbCdEf12.js'), script);
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
/**
 * 2000 equal bytes would shrink to almost nothing, so an answer without a coding shows that
 * pictures are left out by kind, not for lack of gain.
 */
const picture = Buffer.alloc(2000, 7);
writeFileSync(join(dir, 'assets', 'farm.png'), picture);

const farm = useSim({ staticDir: dir });

/**
 * Node's request does not decompress, so the body holds the bytes as sent and each test decodes
 * them itself.
 */
function get(path: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: farm.sim.host, port: farm.sim.httpPort, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('content coding', () => {
  // Brotli wins over gzip even when listed last, a quality of 0 rules a coding out, names match in
  // either case, and deflate is not offered.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['gzip;q=0', 'identity'],
    ['deflate', 'identity'],
  ])('for Accept-Encoding %j is %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('static files', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends a script in %s, smaller, with its length and Vary', async (coding, decode) => {
    const answer = await get('/www/assets/main-AbCdEf12.js', { 'accept-encoding': `${coding}` });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the compressed bytes; the script's own length would leave the
    // client waiting for more.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(answer.body.length).toBeLessThan(script.length / 3);
    expect(decode(answer.body).toString('utf8')).toBe(script);
    expect(answer.headers['cache-control']).toContain('immutable');
  });

  it('sends the file whole to a client that accepts no coding', async () => {
    const answer = await get('/www/assets/main-AbCdEf12.js', {});
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe(script);
  });

  it('sends a picture as it is, and a file that would not shrink whole', async () => {
    const png = await get('/www/assets/farm.png', { 'accept-encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(picture)).toBe(true);
    // The page is so short that gzip's fixed 18 bytes of header and trailer outweigh any saving.
    const tiny = await get('/www/index.html', { 'accept-encoding': 'gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString('utf8')).toBe('<!doctype html><title>x</title>');
  });

  it('answers HEAD with the length of what GET would send, and no body', async () => {
    const full = await get('/www/assets/main-AbCdEf12.js', { 'accept-encoding': 'gzip' });
    const head = await get('/www/assets/main-AbCdEf12.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });

  it('serves a file changed on disk anew', async () => {
    writeFileSync(join(dir, 'assets', 'late-AbCdEf12.js'), script);
    // The first request gives the server the chance to keep a compressed form; the second must not
    // be answered from it. The change also makes the file three bytes longer.
    await get('/www/assets/late-AbCdEf12.js', { 'accept-encoding': 'gzip' });
    const changed = script.replace('row 0', 'row zero');
    writeFileSync(join(dir, 'assets', 'late-AbCdEf12.js'), changed);
    const answer = await get('/www/assets/late-AbCdEf12.js', { 'accept-encoding': 'gzip' });
    expect(gunzipSync(answer.body).toString('utf8')).toBe(changed);
  });
});
