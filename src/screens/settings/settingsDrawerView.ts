// The settings drawer as the home screen mounts it (the browser build has its own form of this file).
export { SettingsDrawer } from './SettingsDrawer';
