// An image host of 9 MB images for the relay's memory benchmark, in a process of its own: /big/N.png declares
// its length, /chunked/N.png does not. Prints its address; ends when its standard input closes.
import '../../dev/installNetGuard';
import { serveLocal } from '../../dev/images/serve';

const BIG_IMAGE_BYTES = 9 * 1024 * 1024;
const image = Buffer.alloc(BIG_IMAGE_BYTES, 0x5a);
Buffer.from('89504e470d0a1a0a', 'hex').copy(image);

serveLocal((req, res) => {
  const declared = (req.url ?? '').startsWith('/big/');
  res.writeHead(200, { 'content-type': 'image/png', ...(declared ? { 'content-length': image.length } : {}) });
  res.end(image);
}).then((server) => {
  process.stdout.write(`${server.url}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => process.exit(0));
});
