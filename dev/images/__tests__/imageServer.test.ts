import { startImageServer } from '../imageServer';
import { pngSize } from '../png';
import type { LocalServer } from '../serve';

let images: LocalServer;
beforeAll(async () => {
  images = await startImageServer();
});
afterAll(() => images.close());

describe('local image host', () => {
  it.each([
    ['/t/p/w300/tm900001.jpg', 'image/jpeg'],
    ['/view/photo/s_ratio_poster/public/p30900001.jpg', 'image/jpeg'],
    ['/any/folder/7.png', 'image/png'],
  ])('serves %s as %s', async (path, type) => {
    const response = await fetch(`${images.url}${path}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    if (type === 'image/png') expect(pngSize(bytes)).toEqual({ width: 300, height: 450 });
    else expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('answers 404 for a name without a number', async () => {
    const response = await fetch(`${images.url}/cover.jpg`);
    expect(response.status).toBe(404);
    await response.arrayBuffer();
  });
});
