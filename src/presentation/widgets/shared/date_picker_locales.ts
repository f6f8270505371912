import { ar, en, registerTranslation } from 'react-native-paper-dates';

// The date pickers' own texts in both languages, registered once, on the first import.
registerTranslation('en', en);
registerTranslation('ar', ar);

/** The picker's locale for a table's name: Arabic for "ar", else English. */
export function datePickerLocale(localeName: string | undefined): 'en' | 'ar' {
  return localeName === 'ar' ? 'ar' : 'en';
}
