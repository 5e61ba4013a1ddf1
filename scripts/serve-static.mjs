// A tiny static server for the web export, bound to one local address only. It sends text
// compressed where the browser takes it (brotli, else gzip), lets the browser keep files whose
// names carry a content hash for good, and makes it ask again for everything else.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Types worth compressing; pictures and fonts other than TrueType are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** How each encoding is made on the fly, and the name of a file compressed ahead of time. */
const ENCODINGS = {
  br: {
    suffix: '.br',
    compress: promisify(brotliCompress),
    // A fast level: the export compresses its files at the best level ahead of time.
    options: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  },
  gzip: { suffix: '.gz', compress: promisify(gzip), options: { level: 6 } },
};

/** Expo's export names bundles and assets with a 32-digit content hash: they never change. */
const HASHED = /[.-][0-9a-f]{32}\.[^/]+$/;

/** The encoding to send a file with `extension` in, by the request's Accept-Encoding; null for none. */
export function chooseEncoding(acceptEncoding, extension) {
  if (!COMPRESSIBLE.has(extension)) return null;
  const accepted = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name) => accepted.get(name) ?? accepted.get('*') ?? 0;
  for (const name of ['br', 'gzip']) if (weight(name) > 0) return name;
  return null;
}

/** The latest compressed body of each file and encoding, with the size and time it was made from. */
const compressedCache = new Map();

/**
 * The file's bytes in `encoding`: its compressed twin from the export (`name.br`) when that is
 * at least as new as the file, else compressed here once and kept until the file changes.
 */
async function compressedBody(found, encoding) {
  const { suffix, compress, options } = ENCODINGS[encoding];
  const key = `${found.file}\0${encoding}`;
  const cached = compressedCache.get(key);
  if (cached && cached.size === found.size && cached.mtimeMs === found.mtimeMs) return cached.body;
  const body = (async () => {
    try {
      const twin = await stat(found.file + suffix);
      if (twin.isFile() && twin.mtimeMs >= found.mtimeMs)
        return await readFile(found.file + suffix);
    } catch {
      // no twin: compress it here
    }
    return compress(await readFile(found.file), options);
  })();
  compressedCache.set(key, { size: found.size, mtimeMs: found.mtimeMs, body });
  // A failure is not kept: the next request tries again.
  body.catch(() => {
    if (compressedCache.get(key)?.body === body) compressedCache.delete(key);
  });
  return body;
}

/** The file under `root` for a request path, or null when the path leaves the root. */
async function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const candidate = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  try {
    // Symbolic links must not lead out of the root either.
    const real = await realpath(candidate);
    if (real !== root && !real.startsWith(root + path.sep)) return null;
    const info = await stat(real);
    if (info.isDirectory()) return resolveInside(root, path.posix.join(urlPath, 'index.html'));
    return info.isFile() ? { file: real, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

function send(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** Serves `root` on `host:port` (port 0 takes a free one); resolves once it listens. */
export async function startStaticServer({ root, host = '127.0.0.1', port = 8081 }) {
  const base = await realpath(path.resolve(root));
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed');
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    let found = await resolveInside(base, urlPath);
    // Routes of the single-page app have no file of their own; assets that are missing stay 404.
    if (!found && !path.posix.extname(urlPath)) found = await resolveInside(base, '/index.html');
    if (!found) return send(res, 404, 'Not found');
    const extension = path.extname(found.file).toLowerCase();
    const tag = `"${found.size.toString(36)}-${Math.floor(found.mtimeMs).toString(36)}"`;
    const encoding = chooseEncoding(req.headers['accept-encoding'], extension);
    const headers = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': HASHED.test(found.file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: encoding ? `W/${tag.slice(0, -1)}-${encoding}"` : tag,
      'Last-Modified': new Date(found.mtimeMs).toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (COMPRESSIBLE.has(extension)) headers.Vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === headers.ETag) {
      res.writeHead(304, headers);
      return res.end();
    }
    if (encoding) {
      let body;
      try {
        body = await compressedBody(found, encoding);
      } catch {
        return send(res, 500, 'Could not read the file');
      }
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      return res.end(req.method === 'HEAD' ? undefined : body);
    }
    res.writeHead(200, { ...headers, 'Content-Length': found.size });
    if (req.method === 'HEAD') return res.end();
    createReadStream(found.file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  return { server, url: `http://${host}:${address.port}/` };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.env.PORT ?? 8081);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid PORT: ${process.env.PORT}`);
    process.exit(1);
  }
  // No top-level await: the tests load this file through a CommonJS transform.
  startStaticServer({ root, port }).then(
    ({ url }) => console.log(`Serving ${root} at ${url}`),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
