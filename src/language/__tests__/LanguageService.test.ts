import { tempDatabase } from '@/store/testing/tempDatabase';
import { languageService } from '..';
import { LanguageService } from '../LanguageService';
import { en, zh } from '../stringTables';

function makeService() {
  const writes: Array<[string, string]> = [];
  const service = new LanguageService({
    setSetting: async (key, value) => {
      writes.push([key, value]);
    },
  });
  return { service, writes };
}

describe('string tables', () => {
  it('hold the same 47 keys in both languages, none empty', () => {
    expect(Object.keys(en)).toHaveLength(47);
    expect(Object.keys(zh).sort()).toEqual(Object.keys(en).sort());
    for (const text of [...Object.values(en), ...Object.values(zh)]) expect(text.trim()).not.toBe('');
  });

  it('keep the emoji presentation selector after the heart and the scales', () => {
    expect(en.sec_favorites).toBe('\u2764\uFE0F Favorites');
    expect(zh.sec_favorites).toBe('\u2764\uFE0F 我的收藏');
    expect(en.settings_help_desc).toContain('\u2696\uFE0F LEGAL:');
    expect(zh.settings_help_desc).toContain('\u2696\uFE0F 法律声明：');
    // Only there: the other emoji of the tables (🕒 📥 ✅ ❌) are written without the selector.
    for (const table of [en, zh]) {
      const selectors = Object.entries(table).flatMap(([key, text]) => [...text.matchAll(/\uFE0F/g)].map(() => key));
      expect(selectors).toEqual(['sec_favorites', 'settings_help_desc']);
    }
  });

  it('carry real line breaks and quotes, not their escapes', () => {
    expect(zh.alert_msg_void).toBe('检测到您尚未添加 VOD 播放源。\n请在设置中添加，否则无法搜索到视频资源。');
    expect(en.msg_delete_history).toBe('Are you sure you want to delete "%s" from history?');
    expect(zh.settings_help_desc.split('\n')).toHaveLength(8);
  });
});

describe('LanguageService.t', () => {
  it.each(['zh', 'en'])('answers the key itself when neither table has it (%s)', (language) => {
    const { service } = makeService();
    service.setLanguage(language);
    expect(service.t('no_such_key')).toBe('no_such_key');
    expect(service.t('toString')).toBe('toString');
    expect(service.t('__proto__')).toBe('__proto__');
  });

  it.each([
    ['zh', 'settings_vod_source', [3], 'VOD 视频源 (已添加: 3)'],
    ['en', 'settings_vod_source', [3], 'VOD Sources (Added: 3)'],
    ['zh', 'msg_delete_history', [], '确定要删除 "%s" 的观看记录吗？'],
    ['en', 'msg_delete_history', ['A', 'B'], 'Are you sure you want to delete "A" from history?'],
    ['en', 'msg_delete_history', ['%s x', 'y'], 'Are you sure you want to delete "y x" from history?'],
    ['zh', 'home_logo', ['unused'], 'Orvelle'],
    ['fr', 'home_logo', [], 'Zendrel'],
    ['en', 'msg_delete_history', ['$& $1'], 'Are you sure you want to delete "$& $1" from history?'],
  ])('in %s, %s with %j gives %j', (language, key, values, expected) => {
    const { service } = makeService();
    service.setLanguage(language);
    expect(service.t(key, ...values)).toBe(expected);
  });

  it('falls back to the English text for a key the Chinese table leaves empty', () => {
    const { service } = makeService();
    const saved = zh.home_ranking;
    zh.home_ranking = '';
    try {
      expect(service.t('home_ranking')).toBe('Ranking');
    } finally {
      zh.home_ranking = saved;
    }
  });
});

describe('LanguageService language', () => {
  it('starts in Chinese and init keeps it there, once', async () => {
    const { service, writes } = makeService();
    expect(service.language).toBe('zh');
    await service.init();
    service.setLanguage('en');
    await service.init();
    expect(service.language).toBe('en');
    expect(writes).toEqual([['app_language', 'en']]);
  });

  it.each([
    ['zh', 'zh-CN'],
    ['en', 'en-US'],
    ['', 'en-US'],
    ['zh-TW', 'en-US'],
  ])('maps %j to the TMDB code %s', (language, code) => {
    const { service } = makeService();
    service.setLanguage(language);
    expect(service.getTmdbLanguage()).toBe(code);
  });

  it('stores the change and tells listeners in order, a listener added twice twice', () => {
    const { service, writes } = makeService();
    const heard: string[] = [];
    const first = (l: string) => heard.push(`first:${l}`);
    const second = (l: string) => heard.push(`second:${l}`);
    service.addListener(first);
    service.addListener(second);
    service.addListener(first);
    service.setLanguage('en');
    expect(heard).toEqual(['first:en', 'second:en', 'first:en']);
    expect(writes).toEqual([['app_language', 'en']]);

    service.removeListener(first);
    service.setLanguage('zh');
    expect(heard.slice(3)).toEqual(['second:zh']);
    expect(writes).toEqual([
      ['app_language', 'en'],
      ['app_language', 'zh'],
    ]);
  });

  it('keeps one list for subscriptions and named listeners: an undo removes its own entry, removeListener all', () => {
    const { service } = makeService();
    const heard: string[] = [];
    const listener = (l: string) => heard.push(l);
    const undo = service.subscribe(listener);
    service.addListener(listener);
    service.subscribe(listener);
    undo();
    service.setLanguage('en');
    expect(heard).toEqual(['en', 'en']);
    service.removeListener(listener);
    service.setLanguage('zh');
    expect(heard).toEqual(['en', 'en']);
  });

  it('tells every listener even when one throws, and the caller hears nothing of it', () => {
    const { service, writes } = makeService();
    const heard: string[] = [];
    service.addListener((l) => heard.push(`before:${l}`));
    service.addListener(() => {
      throw new Error('a screen failed');
    });
    service.addListener((l) => heard.push(`after:${l}`));
    expect(() => service.setLanguage('en')).not.toThrow();
    expect(heard).toEqual(['before:en', 'after:en']);
    expect(service.language).toBe('en');
    expect(writes).toEqual([['app_language', 'en']]);
  });

  it('does nothing for the language already set', () => {
    const { service, writes } = makeService();
    const listener = jest.fn();
    service.addListener(listener);
    service.setLanguage('zh');
    expect(listener).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });

  it('changes the language even when the settings write fails', async () => {
    const service = new LanguageService({ setSetting: () => Promise.reject(new Error('disk full')) });
    service.setLanguage('en');
    await Promise.resolve();
    expect(service.t('tab_movies')).toBe('Movies');
  });
});

describe('LanguageService with the real store', () => {
  it('writes app_language to the settings table on a change, and only then', async () => {
    const t = await tempDatabase();
    try {
      const store = t.db;
      const service = new LanguageService(store);
      service.setLanguage('zh');
      expect(await store.getSetting('app_language')).toBeNull();
      service.setLanguage('en');
      // Statements run in submission order, so this read sees the write that setLanguage started.
      expect(await store.getSetting('app_language')).toBe('en');
      service.setLanguage('zh');
      expect(await store.getSetting('app_language')).toBe('zh');
    } finally {
      t.cleanup();
    }
  });
});

describe('the shared languageService', () => {
  it('starts in Chinese and survives a change while the store is not open yet', () => {
    expect(languageService.language).toBe('zh');
    expect(languageService.t('home_logo')).toBe('Orvelle');
    languageService.setLanguage('en');
    expect(languageService.t('home_logo')).toBe('Zendrel');
    languageService.setLanguage('zh');
    expect(languageService.getTmdbLanguage()).toBe('zh-CN');
  });
});
