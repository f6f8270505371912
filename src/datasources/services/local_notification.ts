import type { DialogHost } from '../../base/dialog_host';

/** Medication reminders as local notifications (placeholder until the planner lands). */
export class LocalNotification {
  /** Stands for the build context of the foreground dialog: the root's dialog host. */
  static context: DialogHost | null = null;

  static async init(): Promise<void> {}

  static async setAlarms(_personId: string, _userId: string): Promise<void> {}

  static async cancelAll(): Promise<void> {}
}
