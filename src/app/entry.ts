import { AppRegistry, LogBox, Platform } from 'react-native';
import manifest from './manifest.json';
import { App } from './App';

/** Runs once, before any view: silence diagnostics everywhere, then hand the root to the platform. */
export function startApp() {
  const silent = () => undefined;
  console.log = silent;
  console.info = silent;
  console.warn = silent;
  console.error = silent;
  LogBox.ignoreAllLogs(true);
  AppRegistry.registerComponent(manifest.name, () => App);
  if (Platform.OS === 'web') {
    // the browser has no native host to launch the registered root, so the page runs it itself
    AppRegistry.runApplication(manifest.name, { rootTag: document.getElementById('root') });
  }
}
