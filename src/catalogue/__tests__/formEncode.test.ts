import { formEncode, formEncodeComponent } from '../formEncode';

describe('form encoding', () => {
  it.each([
    ['keeps only alphanumerics and *-._', "a!~*'()b", 'a%21%7E*%27%28%29b'],
    ['CJK as UTF-8 with a space as +', '流浪 地球', '%E6%B5%81%E6%B5%AA+%E5%9C%B0%E7%90%83'],
    ['reserved characters', '&=+?#/%', '%26%3D%2B%3F%23%2F%25'],
    ['characters outside the BMP', '🎬', '%F0%9F%8E%AC'],
    ['a lone surrogate as U+FFFD', '\uD800x', '%EF%BF%BDx'],
    ['empty', '', ''],
  ])('%s', (_, input, expected) => {
    expect(formEncodeComponent(input)).toBe(expected);
  });

  it("agrees with the URL Standard's serialiser on every ASCII character and a mixed text", () => {
    // Node's URLSearchParams follows the URL Standard; React Native's does not, which is why ours exists
    const samples = [...Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)), "第1季：長夜 !~*'() ä\u00a0"];
    for (const text of samples) {
      expect(formEncode([['wd', text]])).toBe(new URLSearchParams([['wd', text]]).toString());
    }
  });

  it('joins pairs in the order given', () => {
    expect(
      formEncode([
        ['ac', 'videolist'],
        ['pg', '1'],
        ['wd', 'a b'],
      ]),
    ).toBe('ac=videolist&pg=1&wd=a+b');
  });
});
