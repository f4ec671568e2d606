import { Asset } from 'expo-asset';
import { orEmptySync } from '@/shared/orEmpty';
import { defaultImageAddress } from './defaultImageAddress';

// The bundled poster's address on the device (dev server, app bundle or Android resource; all name the file).
export const DEFAULT_IMAGE: string = defaultImageAddress(require('@/assets/default_poster.png'), (id) =>
  orEmptySync(() => Asset.fromModule(id).uri, undefined),
);
