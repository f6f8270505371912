import { ReplaySubject, Subject } from 'rxjs';

import { BlocBase } from '@/base/bloc_base';
import { log } from '@/helpers/log';
import type { Locale } from '@/language/internationalization';
import { type SecureStore,secureStore } from '@/platform/secure_store';
import { SupportedTheme, themeToString } from '@/theme/theme';

const LOCALE_KEY = 'locale';
const THEME_KEY = 'theme';

/** The settings the root applies: the theme choice and the shown locale. */
export class AppData {
  constructor(
    public theme: SupportedTheme,
    public locale: Locale,
  ) {}
}

/** Remembers the chosen language in the secure store, publishes it and switches it. */
export class AppDataBloc extends BlocBase {
  readonly storage: SecureStore = secureStore();
  appData?: AppData;
  private readonly appDataSubject = new Subject<AppData>();
  // A behaviour subject without a first value: new listeners get the latest name, if any.
  private readonly languageSubject = new ReplaySubject<string>(1);

  get appDataStream(): Subject<AppData> {
    return this.appDataSubject;
  }

  get language(): ReplaySubject<string> {
    return this.languageSubject;
  }

  /** Reads the stored theme and language and publishes them; a failed read leaves English. */
  async init(): Promise<void> {
    let theme = SupportedTheme.light;
    let code = 'en';
    try {
      theme = await this.getTheme();
      code = await this.getLocale();
    } catch (e) {
      log('AppDataBloc.init: reading the stored settings failed:', e);
    }
    log('Locale ' + code);
    // A switch made while the store was being read wins over the stored choice.
    if (!this.appData) {
      this.appData = new AppData(theme, { languageCode: code });
    }
    this.languageSubject.next(this.mapLocaletoString(this.appData.locale.languageCode));
    this.notifyAppDataChanged();
  }

  async getTheme(): Promise<SupportedTheme> {
    const stored = await this.storage.read(THEME_KEY);
    if (stored === null || stored === themeToString(SupportedTheme.light)) {
      return SupportedTheme.light;
    }
    return SupportedTheme.dark;
  }

  async getLocale(): Promise<string> {
    return (await this.storage.read(LOCALE_KEY)) ?? 'en';
  }

  /** Switches the language for the run and stores the choice (not awaited). */
  async changeLocale(languageCode: string): Promise<void> {
    log('TEST LOCALE ' + languageCode);
    this.storage.write(LOCALE_KEY, languageCode).catch((e: unknown) => {
      log('changeLocale: storing the language failed:', e);
    });
    this.languageSubject.next(this.mapLocaletoString(languageCode));
    if (this.appData) this.appData.locale = { languageCode };
    else this.appData = new AppData(SupportedTheme.light, { languageCode });
    this.notifyAppDataChanged();
  }

  mapLocaletoString(languageCode: string): string {
    return languageCode === 'ar' ? 'Arabic' : 'English';
  }

  notifyAppDataChanged(): void {
    if (this.appData) this.appDataSubject.next(this.appData);
  }

  dispose(): void {
    this.languageSubject.complete();
  }
}
