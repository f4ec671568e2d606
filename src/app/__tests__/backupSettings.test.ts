import { CUSTOM_JSON_URL_KEY } from '@/catalogue/sourceStore';
import { APP_LANGUAGE_SETTING } from '@/language/LanguageService';
import { PLAYBACK_SPEED_KEY } from '@/player/viewerRules';
import { BACKUP_VERSION, SETTINGS_BY_VERSION } from '@/screens/settings/backupFormat';

// The backup names the settings it carries; their owners live in rooms it may not import, so the root checks that
// the names still match: a renamed key must fail here, not silently drop out of every backup.
describe('the settings a backup carries', () => {
  it('are the names their owners store them under', () => {
    expect(SETTINGS_BY_VERSION[BACKUP_VERSION]).toEqual([
      CUSTOM_JSON_URL_KEY,
      APP_LANGUAGE_SETTING,
      PLAYBACK_SPEED_KEY,
    ]);
  });
});
