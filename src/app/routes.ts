/** The source a "VideoList" screen browses, as the registry holds it. */
export interface RouteSite {
  id?: unknown;
  name?: string;
  api: string;
  type?: unknown;
}

export type RootStackParamList = {
  Home: undefined;
  GlobalSearch: { keyword: string };
  VideoList: { site?: RouteSite; keyword?: string };
  Player: {
    vodId: string;
    siteUrl: string;
    siteName?: string;
    initialEpisodeUrl?: string;
    initialEpisodeName?: string;
  };
  Filter: undefined;
};

export type RouteName = keyof RootStackParamList;

export const INITIAL_ROUTE: RouteName = 'Home';

export function videoListTitle(params: RootStackParamList['VideoList'] | undefined): string {
  const name = params?.site?.name;
  return typeof name === 'string' && name !== '' ? name : 'Videos';
}
