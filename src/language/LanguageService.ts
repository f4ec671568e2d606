import { Notifier, type Subscribable, type Unsubscribe } from '@/shared/observable';
import { orEmpty } from '@/shared/orEmpty';
import { en, type StringKey, zh } from './stringTables';

export type LanguageListener = (language: string) => void;

/** The one store operation this service needs: the chosen language is written, never read back at start. */
export interface LanguageSettingsStore {
  setSetting(key: string, value: string): Promise<void>;
}

export const APP_LANGUAGE_SETTING = 'app_language';

const GAP = '%s';

function lookUp(table: Readonly<Record<string, string>>, key: string): string | undefined {
  // Own keys only: "constructor" or "toString" must not find Object.prototype's members.
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Puts each value, in order, into the first "%s" left in the text, so a value may itself open the next gap. */
export function fillGaps(text: string, values: readonly unknown[]): string {
  let out = text;
  for (const value of values) {
    const at = out.indexOf(GAP);
    if (at < 0) break;
    out = out.slice(0, at) + String(value) + out.slice(at + GAP.length);
  }
  return out;
}

export class LanguageService implements Subscribable<string> {
  private currentLanguage = 'zh';
  private initialized = false;
  private readonly listeners = new Notifier<string>();

  constructor(private readonly settings: LanguageSettingsStore) {}

  get language(): string {
    return this.currentLanguage;
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    // Every start is Chinese; the stored choice is deliberately not read back.
    this.currentLanguage = 'zh';
    this.initialized = true;
  }

  setLanguage(language: string): void {
    if (language === this.currentLanguage) return;
    this.currentLanguage = language;
    void orEmpty(() => this.settings.setSetting(APP_LANGUAGE_SETTING, language), undefined);
    // One screen's failing listener must neither keep the others on the old language nor reach the caller.
    this.listeners.notify(language);
  }

  getTmdbLanguage(): 'zh-CN' | 'en-US' {
    return this.currentLanguage === 'zh' ? 'zh-CN' : 'en-US';
  }

  t(key: StringKey | (string & {}), ...values: unknown[]): string {
    const table = this.currentLanguage === 'zh' ? zh : en;
    const text = lookUp(table, key) || lookUp(en, key) || key;
    return fillGaps(text, values);
  }

  /** Every change of the language, in the order the listeners came; the undo removes this entry only. */
  subscribe(listener: LanguageListener): Unsubscribe {
    return this.listeners.subscribe(listener);
  }

  /** The same callback added twice is called twice. */
  addListener(listener: LanguageListener): void {
    this.listeners.subscribe(listener);
  }

  /** Removes every entry of the callback, those made by `subscribe` included. */
  removeListener(listener: LanguageListener): void {
    this.listeners.removeAll(listener);
  }
}
