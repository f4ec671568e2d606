/** Lookup and byte ports that answer nothing and count how often they were asked. */
export function idlePorts() {
  const calls = { douban: 0, tmdb: 0, bytes: 0 };
  return {
    calls,
    searches: {
      searchDouban: async (): Promise<readonly unknown[]> => {
        calls.douban++;
        return [];
      },
      searchMulti: async (): Promise<unknown> => {
        calls.tmdb++;
        return null;
      },
    },
    http: {
      fetchBytes: async () => {
        calls.bytes++;
        return null;
      },
    },
  };
}
