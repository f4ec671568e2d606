import type { VodSource } from '@/catalogue/sourceList';

export type RootStackParamList = {
  Home: undefined;
  GlobalSearch: { keyword: string };
  VideoList: { site?: VodSource; keyword?: string };
  Player: {
    /** As the source sends it: number or text (the store keys it as text). */
    vodId: string | number;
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
  return name ? name : 'Videos';
}
