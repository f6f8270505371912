import { generateId } from '../database/paths';
import type { Persistence } from '../persistence';

/** Where the development mailbox page lives in the web build; its links lead back to it. */
export const MAILBOX_PATH = '/__mailbox';

export type MailKind = 'verifyEmail' | 'resetPassword';

export interface MailMessage {
  readonly id: string;
  readonly kind: MailKind;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The address to follow, relative to the web build's root. */
  readonly link: string;
  /** Milliseconds since the epoch. */
  readonly sentAt: number;
}

/** The embedded sign-in service's outgoing e-mail, kept in persistence for the mailbox page. */
export interface Mailbox {
  deliver(message: Omit<MailMessage, 'id'>): Promise<MailMessage>;
  /** Newest first; only those to `to` (any letter case) when given. */
  messages(to?: string): Promise<MailMessage[]>;
  /** Removes the message with this id, if it is still there. */
  discard(id: string): Promise<void>;
}

const KEY_PREFIX = 'mailbox/';

export function createMailbox(persistence: Persistence): Mailbox {
  // Orders mails sent within the same millisecond.
  let sequence = 0;
  return {
    async deliver(message) {
      const stored: MailMessage = { ...message, id: generateId() };
      // Keys sort by the time sent, so listing needs no extra index.
      const order = `${String(stored.sentAt).padStart(15, '0')}-${String(sequence++).padStart(6, '0')}`;
      const key = `${KEY_PREFIX}${order}-${stored.id}`;
      await persistence.put(key, stored);
      return stored;
    },
    async messages(to) {
      const keys = await persistence.keys(KEY_PREFIX);
      const all = (await Promise.all(keys.map((k) => persistence.get(k)))) as MailMessage[];
      const wanted = to?.toLowerCase();
      return all
        .filter((m) => m && (wanted === undefined || m.to.toLowerCase() === wanted))
        .reverse();
    },
    async discard(id) {
      for (const key of await persistence.keys(KEY_PREFIX)) {
        if (key.endsWith(`-${id}`)) await persistence.delete(key);
      }
    },
  };
}

/** The link of a mail, from its kind and one-time code. */
export function actionLink(kind: MailKind, code: string): string {
  return `${MAILBOX_PATH}?mode=${kind}&oobCode=${encodeURIComponent(code)}`;
}
