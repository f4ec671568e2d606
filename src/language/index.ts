import { db } from '@/store';
import { LanguageService } from './LanguageService';

export type { LanguageListener, LanguageSettingsStore } from './LanguageService';
export { APP_LANGUAGE_SETTING, LanguageService } from './LanguageService';
export type { StringKey } from './stringTables';

/** The app's one language service; the chosen language goes to the settings table as it changes. */
export const languageService = new LanguageService({
  setSetting: (key, value) => db.setSetting(key, value),
});
