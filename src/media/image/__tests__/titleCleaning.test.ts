import { cleanSearchTitle, extractBaseName } from '../titleCleaning';

describe('cleanSearchTitle', () => {
  it.each([
    ['', ''],
    ['(2023)', ''],
    ['(2023) !?', ''],
    ['星河旅人(2023)', '星河旅人'],
    ['星河旅人(23)', '星河旅人 23'],
    ['长街第二季', '长街'],
    ['长街 第12部', '长街'],
    ['长街第二集', '长街第二集'],
    ['Deep Space Season 2', 'Deep Space'],
    ['Deep Space SEASON   10 Finale', 'Deep Space  Finale'],
    ['Deep Space Season', 'Deep Space Season'],
    ['Westworld S02', 'Westworld'],
    ['Glass2 Bus12', 'Glas Bu'],
    ['Mr. & Mrs. Smith', 'Mr    Mrs  Smith'],
    ['星河旅人：终章', '星河旅人：终章'],
    ['a_b{c}~d', 'a b c  d'],
  ])('%j cleans to %j', (title, cleaned) => {
    expect(cleanSearchTitle(title)).toBe(cleaned);
  });

  it('removes the year before the punctuation turns its brackets into spaces', () => {
    expect(cleanSearchTitle('Heat (1995) Remastered')).toBe('Heat  Remastered');
  });
});

describe('extractBaseName', () => {
  it.each([
    ['星河旅人：终章', '星河旅人'],
    ['Star Wars: Andor', 'Star Wars'],
    ['abc:def', 'abc'],
    ['ab：cd', null],
    [':abc', null],
    ['长街', null],
    ['', null],
    ['   : x', null],
    ['第九信号:第一章：完', '第九信号'],
  ])('%j gives %j', (title, base) => {
    expect(extractBaseName(title)).toBe(base);
  });
});
