// Serves the browser build's downloaded episodes out of the Origin Private File System ("offline/<folder>/<file>")
// at /offline-files/<folder>/<file>, so a playlist and its segments play with no network at all. Every other
// request goes on untouched. The folder and file names are the app's own; anything else is a 404.
const PREFIX = '/offline-files/';
const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;
const TYPES = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
  m4s: 'video/iso.segment',
  mp4: 'video/mp4',
  key: 'application/octet-stream',
  jpg: 'image/jpeg',
};

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
// A page loaded past the worker (a hard reload, or one opened while it was still starting) asks to be taken over.
self.addEventListener('message', (event) => {
  if (event.data === 'claim' && event.origin === self.location.origin) event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
  event.respondWith(serve(url.pathname.slice(PREFIX.length), event.request.headers.get('range')));
});

const notFound = () => new Response('not found', { status: 404 });

async function serve(path, range) {
  const parts = path.split('/');
  if (parts.length !== 2 || !parts.every((p) => NAME.test(p) && !p.includes('..'))) return notFound();
  let file;
  try {
    const top = await navigator.storage.getDirectory();
    const root = await top.getDirectoryHandle('offline');
    const folder = await root.getDirectoryHandle(parts[0]);
    file = await (await folder.getFileHandle(parts[1])).getFile();
  } catch {
    return notFound();
  }
  const type = TYPES[parts[1].split('.').pop()] ?? 'application/octet-stream';
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  const asked = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
  if (!asked || (asked[1] === '' && asked[2] === '')) {
    return new Response(file, { headers: { ...headers, 'Content-Length': String(file.size) } });
  }
  // "bytes=a-b", "bytes=a-" and the last b bytes, "bytes=-b"
  const start = asked[1] === '' ? Math.max(0, file.size - Number(asked[2])) : Number(asked[1]);
  const end = asked[1] !== '' && asked[2] !== '' ? Math.min(Number(asked[2]), file.size - 1) : file.size - 1;
  if (start > end || start >= file.size) {
    return new Response('', { status: 416, headers: { ...headers, 'Content-Range': `bytes */${file.size}` } });
  }
  return new Response(file.slice(start, end + 1), {
    status: 206,
    headers: {
      ...headers,
      'Content-Length': String(end - start + 1),
      'Content-Range': `bytes ${start}-${end}/${file.size}`,
    },
  });
}
