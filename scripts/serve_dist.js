// Serves an exported web build (dist/) on loopback, as a production server would, with sirv:
// - compressed answers: brotli or gzip copies made next to each file by `precompressDist` at
//   export time, picked by the request's Accept-Encoding;
// - hashed files (their names change with their content) cached for a year, everything else
//   revalidated on each load (with an ETag);
// - paths without a file extension are the app's own routes and get index.html (the app starts
//   on its home screen whatever the address); a missing file (favicon.png, robots.txt) is a 404.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const sirv = require('sirv');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/** Worth compressing: text formats, and the decoder's WebAssembly (it shrinks by half). */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.txt', '.svg', '.wasm', '.ico']);

/** Files smaller than this go as they are: compression saves less than the header costs. */
const MIN_COMPRESS_BYTES = 1024;

/** The export names bundles and assets after a hash of their content: they never change. */
const HASHED = /^\/(_expo\/static|assets)\//;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy next to every compressible file under `dir`,
 * at the highest settings: done once per export, so the server never compresses on the fly.
 */
function precompressDist(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompressDist(file);
      continue;
    }
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_COMPRESS_BYTES) continue;
    fs.writeFileSync(
      file + '.br',
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    fs.writeFileSync(
      file + '.gz',
      zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
    );
  }
}

/** The encodings a request accepts (`q=0` refuses one). */
function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q=0(\.0*)?\s*$/.test(param));
    if (name && !refused) accepted.add(name);
  }
  return accepted;
}

/** Whether a path names a file (its last segment has an extension) rather than an app route. */
function isFilePath(pathname) {
  return path.posix.extname(pathname) !== '';
}

/** The app's page, for an address that is one of its routes. */
const APP_PAGE = '/index.html';

function notFound(response) {
  response
    .writeHead(404, { 'content-type': TYPES['.txt'], 'cache-control': REVALIDATE })
    .end('Not found\n');
}

/** The request handler: sirv for the files, and the rules above around it. */
function distHandler(root) {
  const serveFile = sirv(root, {
    brotli: true,
    gzip: true,
    etag: true,
    // A folder's `index.html` (the export writes no page per route).
    extensions: ['html'],
    setHeaders(response, pathname) {
      const type = TYPES[path.posix.extname(pathname) || '.html'];
      if (type !== undefined) response.setHeader('content-type', type);
      // Only a hashed file itself is kept for good: an app route under a hashed folder is
      // served the page, which changes with every build.
      const hashed = HASHED.test(pathname) && isFilePath(pathname);
      response.setHeader('cache-control', hashed ? IMMUTABLE : REVALIDATE);
    },
    onNoMatch(request, response) {
      const { pathname } = new URL(request.url ?? '/', 'http://localhost');
      if (isFilePath(pathname)) {
        notFound(response);
        return;
      }
      request.url = APP_PAGE;
      serveFile(request, response);
    },
  });
  return (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    // sirv looks for the encodings' names in the header; a refusal (`br;q=0`) must not count.
    request.headers['accept-encoding'] = [
      ...acceptedEncodings(request.headers['accept-encoding']),
    ].join(', ');
    serveFile(request, response);
  };
}

function serveDist(root, port = 0, host = '127.0.0.1') {
  const server = http.createServer(distHandler(path.resolve(root)));
  return new Promise((resolve) => {
    server.listen(port, host, () => resolve(server));
  });
}

module.exports = { serveDist, precompressDist, acceptedEncodings };

if (require.main === module) {
  const port = Number(process.env.PORT ?? 8081);
  serveDist(path.join(__dirname, '..', 'dist'), port).then(() => {
    console.log(`Serving dist/ on http://127.0.0.1:${port}`);
  });
}
