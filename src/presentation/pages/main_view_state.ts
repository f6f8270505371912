import { useSyncExternalStore } from 'react';

import type { PersonModel } from '@/datasources/models/person_model';
import type { UserInfoModel } from '@/datasources/models/user_info_model';
import { UserInfoRepo } from '@/datasources/repositories/user_info_repo';

/**
 * What the main view shares with the pages and dialogs it opens: the account and the person
 * shown. The documents page it pushes reads the person from here too, so a person chosen
 * from that page's own family icon reaches it as well as the view below.
 */
export class MainViewState {
  private person: PersonModel;
  private readonly listeners = new Set<() => void>();
  private familyChanges = 0;
  /** Members this view is removing itself: the view leaves for the sign-in page anyway. */
  readonly removingHere = new Set<string>();

  constructor(
    readonly userInfo: UserInfoModel,
    activePerson: PersonModel,
  ) {
    this.person = activePerson;
  }

  get selectedPerson(): PersonModel {
    return this.person;
  }

  set selectedPerson(person: PersonModel) {
    if (person === this.person) return;
    this.person = person;
    this.notify();
  }

  /** A number that changes whenever the family list does. */
  get familyVersion(): number {
    return this.familyChanges;
  }

  /**
   * Keeps the family list as stored (another tab or device may add or remove members): members
   * gone, or being removed, leave it and new ones join. When the member shown is gone, the
   * account holder is shown instead and `shownGone` hears it.
   */
  followFamily(shownGone: () => void): () => void {
    return new UserInfoRepo().watchFamily(this.userInfo.id ?? '', (stored) => {
      const family = this.userInfo.family;
      const ids = new Set(stored.map((p) => p.id));
      let changed = false;
      for (let i = family.length - 1; i >= 0; i -= 1) {
        if (family[i].id && !ids.has(family[i].id)) {
          family.splice(i, 1);
          changed = true;
        }
      }
      for (const member of stored) {
        if (family.some((p) => p.id === member.id)) continue;
        family.push(member);
        changed = true;
      }
      if (!changed) return;
      this.familyChanges += 1;
      const shown = this.person.id;
      const holder = family.find((p) => p.isAccountHolder === true) ?? family[0];
      if (shown && !ids.has(shown) && holder) {
        this.person = holder;
        if (!this.removingHere.has(shown)) shownGone();
      }
      this.notify();
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** For `useSyncExternalStore`: called on every change of the selected person. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The family list; the component renders again whenever it changes. */
export function useFamily(state: MainViewState): readonly PersonModel[] {
  useSyncExternalStore(state.subscribe, () => state.familyVersion);
  return state.userInfo.family;
}

/** The selected person; the component renders again whenever another is selected. */
export function useSelectedPerson(state: MainViewState): PersonModel {
  return useSyncExternalStore(state.subscribe, () => state.selectedPerson);
}
