import type { LinkingOptions } from '@react-navigation/native';
import type { VodSource } from '@/catalogue/sourceList';
import type { RootStackParamList } from '@/navigation/routes';
import { orEmptySync } from '@/shared/orEmpty';

/** A site given in an address is untrusted text: only an object with a text `api` becomes a route parameter. */
export function parseSiteParam(text: string): VodSource | undefined {
  const value: unknown = orEmptySync(() => JSON.parse(text), undefined);
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, name, api, type } = value as Record<string, unknown>;
  if (typeof api !== 'string') return undefined;
  return {
    id: typeof id === 'number' ? id : 0,
    name: typeof name === 'string' ? name : '',
    api,
    type: typeof type === 'number' ? type : 1,
  };
}

// Only the browser build shows addresses; on phones the stack is driven from inside the app.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // the home screen is the bottom of every stack, also when an address opens another screen directly
    initialRouteName: 'Home',
    screens: {
      Home: '',
      GlobalSearch: 'search',
      VideoList: {
        path: 'videos',
        parse: { site: (text: string) => parseSiteParam(text) as unknown as string },
        stringify: { site: (site: unknown) => JSON.stringify(site) },
      },
      Player: 'play',
      Filter: 'filter',
    },
  },
};
