import { readSourceEntry, readSourceList, sourceListEntries, toRawContentUrl } from '../sourceList';

describe('entry forms', () => {
  it.each([
    ['keyed, named after its key', { key: 'k', api: 'http://a' }, { name: 'k', api: 'http://a' }],
    ['keyed with a name', { key: 'k', name: '源', api: 'http://a' }, { name: '源', api: 'http://a' }],
    ['keyed wins over url', { key: 'k', api: 'http://a', name: 'n', url: 'http://u' }, { name: 'n', api: 'http://a' }],
    ['named', { name: 'n', api: 'http://a', type: 0 }, { name: 'n', api: 'http://a' }],
    ['url', { name: 'n', url: 'http://u' }, { name: 'n', api: 'http://u' }],
    ['api wins over url', { name: 'n', api: 'http://a', url: 'http://u' }, { name: 'n', api: 'http://a' }],
    ['empty key falls to named', { key: '', name: 'n', api: 'http://a' }, { name: 'n', api: 'http://a' }],
    ['a number as name', { key: 7, api: 'http://a' }, { name: '7', api: 'http://a' }],
    ['only a key', { key: 'k' }, null],
    ['a null api', { name: 'n', api: null }, null],
    ['0 and false are absent', { name: 0, key: false, api: 'http://a' }, null],
    ['an object as the API URL', { key: 'k', api: { href: 'http://a' } }, null],
    ['an array as the name', { name: ['n'], url: 'http://u' }, null],
    ['true as the API URL', { key: 'k', api: true }, null],
    ['inherited members do not count', Object.create({ name: 'n', api: 'http://a' }), null],
    [
      'a __proto__ member is just a member',
      JSON.parse('{"__proto__":{"api":"http://x"},"name":"n","url":"http://u"}'),
      { name: 'n', api: 'http://u' },
    ],
    ['null', null, null],
    ['a number', 5, null],
    ['text', 'http://a', null],
    ['an array', ['n', 'http://a'], null],
  ])('%s', (_, entry, expected) => {
    expect(readSourceEntry(entry)).toEqual(expected);
  });
});

describe('top level', () => {
  const entry = { key: 'k', api: 'http://a' };
  it.each([
    ['an array', [entry, 1], 2],
    ['sites', { sites: [entry] }, 1],
    ['list when sites is not an array', { sites: { 0: entry }, list: [entry, entry] }, 2],
    ['sites before list', { sites: [entry], list: [entry, entry] }, 1],
    ['an empty array', [], 0],
    ['neither array', { sites: 'x', list: null }, 0],
    ['JSON null', null, 0],
    ['text', '[{"key":"k","api":"a"}]', 0],
    ['a number', 3, 0],
    ['sites only on the prototype', JSON.parse('{"__proto__":{"sites":[{"key":"k","api":"a"}]}}'), 0],
  ])('%s holds %i entries', (_, document, count) => {
    expect(sourceListEntries(document)).toHaveLength(count);
  });

  it('reads the usable entries in document order', () => {
    expect(readSourceList({ list: [{ name: 'b', url: 'u2' }, null, { key: 'a', api: 'u1' }] })).toEqual([
      { name: 'b', api: 'u2' },
      { name: 'a', api: 'u1' },
    ]);
  });
});

describe('code-hosting links', () => {
  const convert = (url: string) => toRawContentUrl(url, 'code.example', 'raw.code.example');
  it.each([
    ['https://code.example/o/r/blob/main/s.json', 'https://raw.code.example/o/r/main/s.json'],
    ['https://code.example/o/blob/r/blob/main/s.json', 'https://raw.code.example/o/r/blob/main/s.json'],
    ['https://mirror.test/?u=code.example/o/r/blob/x', 'https://mirror.test/?u=raw.code.example/o/r/x'],
    ['https://code.example/o/r/raw/main/s.json', 'https://code.example/o/r/raw/main/s.json'],
    ['https://other.test/o/r/blob/main/s.json', 'https://other.test/o/r/blob/main/s.json'],
  ])('%s', (url, expected) => {
    expect(convert(url)).toBe(expected);
  });

  it('takes the replacement host literally', () => {
    expect(toRawContentUrl('http://host.test/blob/x', 'host.test', '$&$1')).toBe('http://$&$1/x');
  });
});
