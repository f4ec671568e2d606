// Expo's start-up effects, among them the loader that fetches the web build's chunks of lazily loaded screens
import 'expo';
import { AppRegistry, LogBox, Platform } from 'react-native';
import { App } from './App';
import { exposeServicesForBrowserTests } from './browserTestHooks';
import manifest from './manifest.json';

/** Runs once, before any view: silence diagnostics everywhere, then hand the root to the platform. */
export function startApp() {
  const silent = () => undefined;
  console.log = silent;
  console.info = silent;
  console.warn = silent;
  console.error = silent;
  LogBox.ignoreAllLogs(true);
  exposeServicesForBrowserTests();
  AppRegistry.registerComponent(manifest.name, () => App);
  if (Platform.OS === 'web') {
    // the browser has no native host to launch the registered root, so the page runs it itself
    AppRegistry.runApplication(manifest.name, { rootTag: document.getElementById('root') });
  }
}
