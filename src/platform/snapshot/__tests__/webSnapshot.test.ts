import { snapshot } from '../index.web';

type Storage = { getItem(key: string): string | null; setItem(key: string, value: string): void };
const g = globalThis as { localStorage?: Storage };

afterEach(() => {
  delete g.localStorage;
});

describe("the browser's start-up hints", () => {
  it('keeps texts in localStorage under its own prefix', () => {
    const kept = new Map<string, string>();
    g.localStorage = { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) };
    expect(snapshot.read('home_first_screen')).toBeNull();
    snapshot.write('home_first_screen', '{"sourceCount":2}');
    expect([...kept]).toEqual([['orvelle:home_first_screen', '{"sourceCount":2}']]);
    expect(snapshot.read('home_first_screen')).toBe('{"sourceCount":2}');
  });

  it.each([
    ['no localStorage at all', undefined],
    [
      'a storage that refuses every call',
      {
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new Error('QuotaExceededError');
        },
      },
    ],
  ])('with %s reads nothing and drops writes without throwing', (_, storage) => {
    if (storage) g.localStorage = storage;
    expect(() => snapshot.write('k', 'v')).not.toThrow();
    expect(snapshot.read('k')).toBeNull();
  });
});
