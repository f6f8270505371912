import type { PersonModel } from '@/datasources/models/person_model';
import type { UserInfoModel } from '@/datasources/models/user_info_model';
import { StorageRepo } from '@/datasources/repositories/storage_repo';
import { UserInfoRepo } from '@/datasources/repositories/user_info_repo';
import { log } from '@/helpers/log';

/** The step of the save that did not go through. */
export type SaveStep = 'addFamily' | 'upload' | 'updateFamily' | 'onboarding';

export type SaveOutcome = { saved: PersonModel } | { failedAt: SaveStep };

/**
 * Stores the profile the wizard collected in its copy of the person: a new member is created
 * first, a picked picture stored, the person written, and the account's onboarding marked
 * complete when this was its first one. Every step is checked; one that fails ends the run
 * and a later run takes it up again: the member made by an earlier run is kept, never made
 * twice. Only a run that gets through gives the edited values to the person shown elsewhere.
 */
export class ProfileSave {
  /** The person the rest of the app shows: the one edited, or the member once it is made. */
  private member: PersonModel | undefined;

  constructor(
    private readonly userInfo: UserInfoModel,
    /** The wizard's copy, which the tabs edit. */
    private readonly draft: PersonModel,
    original: PersonModel | undefined,
  ) {
    this.member = original;
  }

  async run({
    imagePath,
    initialOnBoarding,
  }: {
    imagePath: string;
    initialOnBoarding: boolean;
  }): Promise<SaveOutcome> {
    const repo = new UserInfoRepo();
    const userId = this.userInfo.id ?? '';
    const draft = this.draft;
    if (!draft.id) {
      const id = await repo.addFamily({ userId, person: draft });
      if (!id) return { failedAt: 'addFamily' };
      draft.id = id;
      // The family shows the member as it is stored now; a later success updates it.
      this.member = draft.copy();
      // The main view below may have heard of the new member already.
      const family = this.userInfo.family;
      const heard = family.findIndex((p) => p.id === id);
      if (heard >= 0) family[heard] = this.member;
      else family.push(this.member);
    }
    if (imagePath) {
      try {
        draft.picture = await new StorageRepo().uploadProfilePicture(userId, draft.id, {
          uri: imagePath,
        });
      } catch (error) {
        log('profile picture upload failed:', error);
        return { failedAt: 'upload' };
      }
    }
    if (!(await repo.updateFamily({ userId, person: draft }))) return { failedAt: 'updateFamily' };
    if (initialOnBoarding) {
      const before = this.userInfo.onBoardingComplete;
      try {
        await repo.updateUserDataAndSetOnboardingComplete({ userInfo: this.userInfo });
      } catch (error) {
        log('marking onboarding complete failed:', error);
        // The account is not onboarded until that is stored.
        this.userInfo.onBoardingComplete = before;
        return { failedAt: 'onboarding' };
      }
      this.userInfo.onBoardingComplete = true;
    }
    const saved = this.member ?? draft;
    if (saved !== draft) saved.setFrom(draft);
    return { saved };
  }
}
