import { runInNewContext } from 'node:vm';
import { fuzzTexts, longLineShapes, longLineTexts } from '../../../../dev/dlna/fuzzTexts';
import { fixtureText, recordedHttp } from '../../../../dev/dlna/recordedBytes';
import { readDeviceDescription } from '../description';
import { parseUntrustedXml } from '../safeXml';
import { parseUpnpTime, readSoapFault, readSoapValue } from '../soap';
import { isRendererAnnouncement, readSsdpAnswer } from '../ssdp';

const ANSWER = fixtureText('ssdp-response-avtransport-1.txt');
const DESCRIPTION = recordedHttp('device-description.http').body;
const LOCATION = 'http://192.168.77.20:49152/description.xml';

function description(deviceInner: string, extra = '') {
  return `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><device>${deviceInner}</device>${extra}</root>`;
}
const service = (type: string, control: string) =>
  `<service><serviceType>${type}</serviceType><controlURL>${control}</controlURL></service>`;
const AVT = 'urn:schemas-upnp-org:service:AVTransport:1';
const RC = 'urn:schemas-upnp-org:service:RenderingControl:1';

describe('SSDP datagram filter', () => {
  it.each([
    ['the renderer’s recorded answer', ANSWER, true],
    ['an announcement of a root device', 'NOTIFY * HTTP/1.1\r\nNT: upnp:rootdevice\r\n\r\n', true],
    ['an answer to ssdp:all', 'HTTP/1.1 200 OK\r\nST: ssdp:all\r\n\r\n', true],
    ['the app’s own search, which names AVTransport', fixtureText('ssdp-msearch-avtransport.request.txt'), false],
    ['an answer about a printer', 'HTTP/1.1 200 OK\r\nST: urn:schemas-upnp-org:device:Printer:1\r\n\r\n', false],
    ['an error answer naming AVTransport', `HTTP/1.1 404 Not Found\r\nST: ${AVT}\r\n\r\n`, false],
  ])('%s', (_what, text, read) => {
    expect(isRendererAnnouncement(text)).toBe(read);
  });
});

describe('SSDP answer reader', () => {
  it('reads the renderer’s recorded answer', () => {
    expect(readSsdpAnswer(ANSWER)).toEqual({
      location: LOCATION,
      usn: 'uuid:7e57c0de-d1a0-4b3d-8e0a-000000000020::urn:schemas-upnp-org:service:AVTransport:1',
    });
  });

  it.each([
    [
      'lower-case names, values trimmed',
      'location:  http://h/d.xml \r\nusn: u1 \r\n',
      { location: 'http://h/d.xml', usn: 'u1' },
    ],
    ['no space after the colon', 'Location:http://h/d.xml\r\nUSN: u1\r\n', null],
    ['lines ending in LF alone', 'LOCATION: http://h/d.xml\nUSN: u1\n', null],
    ['no USN', 'LOCATION: http://h/d.xml\r\n', null],
    ['an empty LOCATION', 'LOCATION: \r\nUSN: u1\r\n', null],
    [
      'the first of two LOCATION headers',
      'LOCATION: http://a/1\r\nLOCATION: http://b/2\r\nUSN: u\r\n',
      { location: 'http://a/1', usn: 'u' },
    ],
  ])('%s', (_what, text, expected) => {
    expect(readSsdpAnswer(text)).toEqual(expected);
  });
});

describe('device description reader', () => {
  it('reads the renderer’s recorded description: name and absolute control URL, URLBase unused', () => {
    expect(readDeviceDescription(DESCRIPTION, LOCATION, '192.168.77.20')).toEqual({
      name: 'TestTV',
      controlUrl: 'http://192.168.77.20:49152/upnp/control/rendertransport1',
    });
  });

  it.each([
    [
      'a relative control URL without a leading slash',
      description(
        `<friendlyName>TV</friendlyName><serviceList>${service(AVT, 'upnp/control/AVTransport1')}</serviceList>`,
      ),
      'http://192.168.1.20:49152/description.xml',
      { name: 'TV', controlUrl: 'http://192.168.1.20:49152/upnp/control/AVTransport1' },
    ],
    [
      'a single service element, an absolute control URL on the same host',
      description(
        `<friendlyName>TV</friendlyName><serviceList>${service(AVT, 'http://192.168.1.20:8080/ctl')}</serviceList>`,
      ),
      'http://192.168.1.20:49152/d.xml',
      { name: 'TV', controlUrl: 'http://192.168.1.20:8080/ctl' },
    ],
    [
      'no friendlyName: the answering address is the name',
      description(`<serviceList>${service(RC, '/rc')}${service(AVT, '/avt')}</serviceList>`),
      'http://192.168.1.20:49152/d.xml',
      { name: '192.168.1.20', controlUrl: 'http://192.168.1.20:49152/avt' },
    ],
    [
      'entities in the name decoded once',
      description(
        `<friendlyName>A &amp;amp; B &#x263A;</friendlyName><serviceList>${service(AVT, '/a')}</serviceList>`,
      ),
      'http://192.168.1.20:49152/d.xml',
      { name: 'A &amp; B ☺', controlUrl: 'http://192.168.1.20:49152/a' },
    ],
    [
      'AVTransport only in an embedded device',
      description(
        `<friendlyName>TV</friendlyName><serviceList>${service(RC, '/rc')}</serviceList><deviceList><device><serviceList>${service(AVT, '/avt')}</serviceList></device></deviceList>`,
      ),
      'http://192.168.1.20:49152/d.xml',
      null,
    ],
    [
      'a service type that is not exactly AVTransport:1',
      description(`<serviceList>${service('urn:schemas-upnp-org:service:AVTransport:2', '/avt')}</serviceList>`),
      'http://192.168.1.20:49152/d.xml',
      null,
    ],
    [
      'element names with a namespace prefix',
      '<d:root xmlns:d="urn:schemas-upnp-org:device-1-0"><d:device><d:serviceList><d:service><d:serviceType>urn:schemas-upnp-org:service:AVTransport:1</d:serviceType><d:controlURL>/a</d:controlURL></d:service></d:serviceList></d:device></d:root>',
      'http://192.168.1.20:49152/d.xml',
      null,
    ],
    [
      'a control point on another host than the description',
      description(`<serviceList>${service(AVT, 'http://10.9.9.9/ctl')}</serviceList>`),
      'http://192.168.1.20:49152/d.xml',
      null,
    ],
    ['no root element', '<html><body>router</body></html>', 'http://192.168.1.20/', null],
    ['not XML at all', '{"device":1}', 'http://192.168.1.20/', null],
  ])('%s', (_what, xml, location, expected) => {
    expect(readDeviceDescription(xml, location, '192.168.1.20')).toEqual(expected);
  });
});

describe('untrusted XML', () => {
  const BOMB = `<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol">${Array.from(
    { length: 9 },
    (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i === 0 ? '' : i};`.repeat(10)}">`,
  ).join(
    '',
  )}]><root><device><friendlyName>&lol9;</friendlyName><serviceList>${service(AVT, '/a')}</serviceList></device></root>`;
  const EXTERNAL = `<?xml version="1.0"?><!DOCTYPE root [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><root><device><friendlyName>&xxe;</friendlyName><serviceList>${service(AVT, '/a')}</serviceList></device></root>`;

  it.each([
    ['a billion-laughs document', BOMB],
    ['an external entity', EXTERNAL],
    ['a doctype written in lower case', BOMB.replace('<!DOCTYPE', '<!doctype')],
  ])('%s is refused', (_what, xml) => {
    expect(parseUntrustedXml(xml)).toBeNull();
    expect(readDeviceDescription(xml, 'http://192.168.1.20/d.xml', '192.168.1.20')).toBeNull();
  });

  it('an undeclared entity stays as written and nothing is expanded', () => {
    const xml = description(
      `<friendlyName>&lol9; &unknown;</friendlyName><serviceList>${service(AVT, '/a')}</serviceList>`,
    );
    expect(readDeviceDescription(xml, 'http://192.168.1.20/d.xml', '192.168.1.20')?.name).toBe('&lol9; &unknown;');
  });

  it('a document over the cap is refused without being parsed', () => {
    const padded = description(
      `<friendlyName>TV</friendlyName><serviceList>${service(AVT, '/a')}</serviceList>`,
      `<!--${'x'.repeat(300 * 1024)}-->`,
    );
    expect(parseUntrustedXml(padded)).toBeNull();
  });
});

describe('SOAP answers', () => {
  it.each([
    ['Play before any URI (recorded 500)', 'bad-play-before-uri.response.http', 'Playing failed (501)'],
    ['an unknown action (recorded 500)', 'bad-unknown-action.response.http', 'Action Failed (501)'],
    ['a Play that was taken', 'soap-hls-didl-02-play.response.http', null],
    ['an HTML error page', 'bad-wrong-control-path.response.http', null],
  ])('fault text of %s', (_what, file, fault) => {
    expect(readSoapFault(recordedHttp(file).body)).toBe(fault);
  });

  it('reads state and position from the recorded answers', () => {
    const state = recordedHttp('soap-hls-didl-03-gettransportinfo-after-play.response.http').body;
    const position = recordedHttp('soap-hls-didl-05-getpositioninfo-2s-after-play.response.http').body;
    expect(readSoapValue(state, 'GetTransportInfo', 'CurrentTransportState')).toBe('PLAYING');
    expect(parseUpnpTime(readSoapValue(position, 'GetPositionInfo', 'RelTime'))).toBe(1);
    expect(parseUpnpTime(readSoapValue(position, 'GetPositionInfo', 'TrackDuration'))).toBe(8);
    expect(readSoapValue(position, 'GetPositionInfo', 'TrackURI')).toBe(
      'http://192.168.77.10:8089/hls/index.m3u8?token=a1&x=2',
    );
  });

  it.each([
    ['0:00:00', 0],
    ['1:02:03', 3723],
    ['00:00:05.250', 5],
    ['NOT_IMPLEMENTED', null],
    ['0:61:00', null],
    ['', null],
  ])('time %j → %j', (text, seconds) => {
    expect(parseUpnpTime(text)).toBe(seconds);
  });
});

describe('readers under mutated input', () => {
  it('10^4 mutations of the recorded answer and description: no exception, and answers stay answers or null', () => {
    let read = 0;
    for (const text of fuzzTexts([ANSWER, DESCRIPTION], 0x5eed, 10_000)) {
      const answer = readSsdpAnswer(text);
      isRendererAnnouncement(text);
      const described = readDeviceDescription(text, LOCATION, '192.168.77.20');
      if (described) {
        expect(described.controlUrl.startsWith('http://192.168.77.20:49152/')).toBe(true);
        read++;
      }
      if (answer) expect(typeof answer.usn).toBe('string');
    }
    // the mutations leave enough documents whole for the reader to be exercised, not just refused
    expect(read).toBeGreaterThan(100);
  });
});

describe('SSDP answer reader on datagrams of long lines', () => {
  // What the reader must agree with: the first "{name}: " (ASCII case-blind) whose value runs to a CR LF. The
  // pattern backtracks on long lines, so it checks only texts a few KiB long.
  const byPattern = (text: string) => {
    const value = (name: string) => new RegExp(`${name}: ([^\\r]*)\\r\\n`, 'i').exec(text)?.[1]?.trim();
    const location = value('LOCATION');
    const usn = value('USN');
    return location && usn ? { location, usn } : null;
  };

  it.each(longLineShapes().map(([name, text]) => [name, text] as const))('%s', (name, text) => {
    const expected = name.startsWith('one header value')
      ? { location: 'a'.repeat(text.length - text.indexOf('LOCATION: ') - 'LOCATION: '.length - 2), usn: 'u' }
      : null;
    expect(readSsdpAnswer(text)).toEqual(expected);
  });

  it('agrees with the header pattern on long-line and mutated texts', () => {
    const texts = [
      ...longLineTexts(0x10c, 400, 3000),
      ...longLineShapes(3000).map(([, text]) => text),
      ...fuzzTexts([ANSWER], 0xa5, 3000),
    ];
    let answers = 0;
    for (const text of texts) {
      const expected = byPattern(text);
      expect(readSsdpAnswer(text)).toEqual(expected);
      if (expected) answers++;
    }
    // enough of them hold an answer for the agreement to cover reads, not only refusals
    expect(answers).toBeGreaterThan(100);
  });

  it('reads texts of 1 MiB of every long-line shape at all (a reader that backtracks would run for minutes)', () => {
    const shapes = [...longLineShapes(1 << 20), ...[...longLineTexts(7, 4, 1 << 20)].map((t) => ['seeded', t])];
    // a guard against a hang, not a speed figure: the figures are in bench/fuzzDlna.ts
    const read = runInNewContext(
      'shapes.map(([, text]) => read(text) !== null)',
      { shapes, read: readSsdpAnswer },
      {
        timeout: 5000,
      },
    );
    expect(read).toEqual(shapes.map(([name]) => name === 'one header value of 64 KiB, then CR LF'));
  });
});
