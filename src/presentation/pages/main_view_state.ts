import { useSyncExternalStore } from 'react';

import type { PersonModel } from '../../datasources/models/person_model';
import type { UserInfoModel } from '../../datasources/models/user_info_model';

/**
 * What the main view shares with the pages and dialogs it opens: the account and the person
 * shown. The documents page it pushes reads the person from here too, so a person chosen
 * from that page's own family icon reaches it as well as the view below.
 */
export class MainViewState {
  private person: PersonModel;
  private readonly listeners = new Set<() => void>();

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
    for (const listener of [...this.listeners]) listener();
  }

  /** For `useSyncExternalStore`: called on every change of the selected person. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The selected person; the component renders again whenever another is selected. */
export function useSelectedPerson(state: MainViewState): PersonModel {
  return useSyncExternalStore(state.subscribe, () => state.selectedPerson);
}
