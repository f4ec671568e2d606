import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

// What the web build fetches when the player first opens: the screen, and the browser's casting notice that only
// the screen draws. Both draw icons, and one chunk keeps the icon font out of the code every page start loads.
export { CastUnavailablePicker } from './dlna/CastUnavailablePicker';
export { PlayerScreen } from './PlayerScreen';

/**
 * Starts loading the fonts of the player's icons. An icon whose font is not loaded yet draws nothing, loads it and
 * draws again; loaded ahead, every icon is drawn with the screen's first drawing.
 */
export function loadIconFonts(): void {
  for (const icons of [Ionicons, MaterialIcons]) void icons.loadFont().catch(() => undefined);
}
