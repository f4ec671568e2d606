import { lazyView } from '@/shared/lazyView';

// The drawer starts closed, off the screen: the browser fetches its code (and the import flows it starts) while the
// home screen is already drawn, and mounts it once that code is there.
export const SettingsDrawer = lazyView(() => import('./SettingsDrawer').then((m) => m.SettingsDrawer));
