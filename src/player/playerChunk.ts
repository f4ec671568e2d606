// What the web build fetches when the player first opens: the screen, and the browser's casting notice that only
// the screen draws. Both draw icons, and one chunk keeps the icon font out of the code every page start loads.
export { CastUnavailablePicker } from './dlna/CastUnavailablePicker';
export { PlayerScreen } from './PlayerScreen';
