import { parseSiteParam } from '../linking';

describe('a site given in the browser address', () => {
  it.each([
    [
      'a source',
      '{"name":"源 A","api":"http://127.0.0.1/api","id":3}',
      { id: 3, name: '源 A', api: 'http://127.0.0.1/api', type: 1 },
    ],
    ['broken JSON', '{"name":', undefined],
    ['a number', '42', undefined],
    ['null', 'null', undefined],
    ['no api', '{"name":"x"}', undefined],
    ['a non-text name', '{"name":5,"api":"a"}', { name: '', api: 'a' }],
    ['a __proto__ key', '{"__proto__":{"polluted":1},"api":"a"}', { api: 'a' }],
  ])('%s', (_label, text, expected) => {
    const site = parseSiteParam(text);
    if (expected === undefined) expect(site).toBeUndefined();
    else expect(site).toMatchObject(expected);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
