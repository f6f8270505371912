import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import { ChangeNotifier } from '@/base/change_notifier';
import type { PersonModel } from '@/datasources/models/person_model';

/**
 * The wizard's tabs: which one is shown, and the one shown before. Its listeners hear each
 * change while `indexIsChanging` is true, and may move the index again (the wizard's gating
 * moves it back); the page then shows wherever the index ended.
 */
export class TabController extends ChangeNotifier {
  private _index: number;
  private _previousIndex: number;
  private _indexIsChanging = false;
  private readonly forms = new Map<number, () => boolean>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this._index = initialIndex;
    this._previousIndex = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  /** Shows the tab at `value` (a tap on the tab bar, or a tab's own button). */
  animateTo(value: number): void {
    if (value === this._index || value < 0 || value >= this.length) return;
    this._previousIndex = this._index;
    this._index = value;
    const outer = this._indexIsChanging;
    this._indexIsChanging = true;
    try {
      this.notifyListeners();
    } finally {
      this._indexIsChanging = outer;
    }
  }

  /** A tab's form: `validate` shows its messages and tells whether it is valid. */
  registerForm(index: number, validate: () => boolean): () => void {
    this.forms.set(index, validate);
    return () => {
      if (this.forms.get(index) === validate) this.forms.delete(index);
    };
  }

  /** Validates the tab's form (showing its messages); a tab without one counts as valid. */
  validateTab(index: number): boolean {
    return this.forms.get(index)?.() ?? true;
  }
}

/** The shown tab, re-rendering when it changes. */
export function useTabIndex(controller: TabController): number {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.index,
  );
}

/**
 * Gives the wizard the tab's form check: registered for the tab, run once after the tab's
 * first frame on screen (`firstCheck` then hears whether it passed), and run again whenever it
 * changes after that, so that the messages shown come again in a newly chosen language. The
 * tabs are all mounted with the wizard; a tab not yet shown has had no first frame, so its
 * flag stays as the wizard set it.
 */
export function useTabForm(
  controller: TabController,
  tab: number,
  validate: () => boolean,
  firstCheck?: (valid: boolean) => void,
): void {
  useEffect(() => controller.registerForm(tab, validate), [controller, tab, validate]);
  const shown = useTabIndex(controller) === tab;
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current) validate();
  }, [validate]);
  useEffect(() => {
    if (checked.current || !shown) return;
    checked.current = true;
    const valid = validate();
    firstCheck?.(valid);
  }, [validate, firstCheck, shown]);
}

/** What the wizard's tabs share beyond the scoped models. */
export interface Wizard {
  readonly tabController: TabController;
  /** The person as the wizard was given it (none for a new member): a successful save updates it. */
  readonly original: PersonModel | undefined;
  /** The tab labels, in tab order. */
  readonly tabLabels: readonly string[];
}

export const WizardContext = createContext<Wizard | null>(null);

export function useWizard(): Wizard {
  const wizard = useContext(WizardContext);
  if (!wizard) throw new Error('No onboarding wizard above this tab.');
  return wizard;
}
