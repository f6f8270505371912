import { useTextDirection } from './internationalization';

const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const LEFT_TO_RIGHT = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]/;

/**
 * Stored and looked-up texts are written in either script whatever the app's language. One
 * that holds letters of the other direction is set apart (a first-strong isolate), so that its
 * digits, units and brackets stay in its own order: "81 mg" in Arabic, not "mg 81".
 */
export function useIsolate(): (text: string) => string {
  const other = useTextDirection() === 'rtl' ? LEFT_TO_RIGHT : RIGHT_TO_LEFT;
  return (text) => (other.test(text) ? `\u2068${text}\u2069` : text);
}
