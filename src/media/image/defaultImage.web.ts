import { defaultImageAddress } from './defaultImageAddress';

// The web bundle gives the asset as its served path (or an object holding it).
export const DEFAULT_IMAGE: string = defaultImageAddress(require('@/assets/default_poster.png'));
