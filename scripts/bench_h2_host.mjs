// The build served over HTTPS and HTTP/2, as a production host serves the app. The preview server
// speaks only HTTP/1.1 while it passes requests on to the stand-in, and Lighthouse's model of a slow
// phone network gives that protocol six connections a host, so the start's twenty files queue there
// as they would not on a real host. Files are gzipped like the preview server's; the service's paths
// go to the stand-in as they are. The certificate is made for the run with openssl and thrown away;
// the browser that opens the host is told to accept it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
};
const SQUEEZED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm']);
// Headers of one connection that HTTP/2 does not carry.
const HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host', 'http2-settings']);

function certificate() {
  const dir = mkdtempSync(join(tmpdir(), 'quilva-h2-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' });
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Starts the host on `port` for the build in `dir`; resolves with its address and its stop. */
export async function startH2Host({ dir, port, standIn }) {
  const root = resolve(dir) + sep;
  const upstream = new URL(standIn);
  const cache = new Map();
  const fileFor = (pathname) => {
    let path;
    try {
      path = normalize(join(root, decodeURIComponent(pathname)));
    } catch {
      return null;
    }
    if (!path.startsWith(root)) return null;
    try {
      if (statSync(path).isFile()) return path;
    } catch {
      // Not a file of the build: a page of the app.
    }
    return join(root, 'index.html');
  };
  const body = (path, gzip) => {
    const key = `${path}|${gzip}`;
    if (!cache.has(key)) {
      const raw = readFileSync(path);
      cache.set(key, gzip ? gzipSync(raw) : raw);
    }
    return cache.get(key);
  };

  const server = http2.createSecureServer({ ...certificate(), allowHTTP1: true }, (req, res) => {
    const url = new URL(req.url, 'https://host');
    if (url.pathname.startsWith('/api/')) {
      const headers = {};
      for (const [k, v] of Object.entries(req.headers)) if (!k.startsWith(':') && !HOP.has(k)) headers[k] = v;
      const out = http.request({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers }, (reply) => {
        const back = {};
        for (const [k, v] of Object.entries(reply.headers)) if (!HOP.has(k)) back[k] = v;
        res.writeHead(reply.statusCode ?? 502, back);
        reply.pipe(res);
      });
      out.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(out);
      return;
    }
    const path = fileFor(url.pathname);
    if (!path) {
      res.writeHead(404);
      res.end();
      return;
    }
    const ext = extname(path);
    const gzip = SQUEEZED.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const headers = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache', vary: 'accept-encoding' };
    if (gzip) headers['content-encoding'] = 'gzip';
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body(path, gzip));
  });
  const sessions = new Set();
  server.on('session', (s) => {
    sessions.add(s);
    s.on('close', () => sessions.delete(s));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(Number(port), '127.0.0.1', resolve);
  });
  return {
    url: `https://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const s of sessions) s.destroy();
      }),
  };
}
