import { BehaviorSubject } from 'rxjs';

/** What the suggestion box under a type-ahead field shows. */
export type SuggestionBoxView<T> =
  | { readonly show: 'nothing' }
  | { readonly show: 'progress' }
  | { readonly show: 'noItems' }
  | { readonly show: 'rows'; readonly rows: readonly T[] };

/** The newest finished lookup since the box opened. */
type Outcome<T> =
  { readonly kind: 'none' } | { readonly kind: 'failed' } | { readonly rows: readonly T[] };

const NOTHING = { show: 'nothing' } as const;
const NONE = { kind: 'none' } as const;

/**
 * The lookups of one type-ahead field and the box they fill. The field reports its focus and
 * its text changes; lookups run at once when it gains focus and after `pause` ms without
 * changes while it has it. Only the newest lookup's answer is shown: an older one that arrives
 * late is dropped (the lookup itself has done its caching by then).
 */
export class SuggestionLookup<T> {
  /** What the box shows; the field renders it. */
  readonly view = new BehaviorSubject<SuggestionBoxView<T>>(NOTHING);

  private open = false;
  private running = false;
  private outcome: Outcome<T> = NONE;
  private text: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Each lookup's number; an answer counts only while its number is the newest.
  private newest = 0;

  constructor(
    private lookup: (text: string) => Promise<readonly T[]>,
    private readonly pause: number,
  ) {}

  /** Later lookups call this one (a field handed a new function). */
  setLookup(lookup: (text: string) => Promise<readonly T[]>): void {
    this.lookup = lookup;
  }

  /** The field gained focus: the box opens and a lookup runs at once, empty text included. */
  focus(text: string): void {
    this.open = true;
    this.outcome = NONE;
    this.text = text;
    this.clearTimer();
    this.run(text);
  }

  /** The text changed: while the field has focus, the pause starts again. */
  change(text: string): void {
    if (text === this.text) return;
    this.text = text;
    if (!this.open) return;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.run(text);
    }, this.pause);
  }

  /** The field lost focus (or a row was chosen): the box closes, pending answers are dropped. */
  blur(): void {
    this.open = false;
    this.running = false;
    this.newest += 1;
    this.clearTimer();
    this.publish();
  }

  private run(text: string): void {
    const number = ++this.newest;
    this.running = true;
    this.publish();
    this.lookup(text).then(
      (rows) => this.finish(number, { rows }),
      () => this.finish(number, { kind: 'failed' }),
    );
  }

  private finish(number: number, outcome: Outcome<T>): void {
    if (number !== this.newest) return;
    this.running = false;
    this.outcome = outcome;
    this.publish();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private publish(): void {
    this.view.next(this.current());
  }

  private current(): SuggestionBoxView<T> {
    if (!this.open) return NOTHING;
    const found = 'rows' in this.outcome ? this.outcome.rows : undefined;
    if (this.running) {
      // While a lookup runs, what the previous one found stays; with nothing before, a spinner.
      if (found === undefined) return { show: 'progress' };
      return found.length > 0 ? { show: 'rows', rows: found } : { show: 'noItems' };
    }
    // A failed lookup and one that found nothing both hide the box.
    return found && found.length > 0 ? { show: 'rows', rows: found } : NOTHING;
  }
}
