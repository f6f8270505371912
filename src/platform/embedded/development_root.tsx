import React from 'react';
import { Platform } from 'react-native';

import { backend } from '../backend';
import { settings } from '../settings';
import type { EmbeddedAuth } from './auth';
import type { EmbeddedBackend } from './index';
import type { Mailbox } from './mailbox';
import { MAILBOX_PATH } from './mailbox';
import { MailboxPage } from './mailbox_page';

declare global {
  interface Window {
    /** Browser tests only: the embedded backend, to drive sign-in and storage. */
    __backend?: EmbeddedBackend;
    /** Browser tests only: the mails the embedded sign-in service sent. */
    __mailbox?: Pick<Mailbox, 'messages'>;
  }
}

const embeddedAuth = () => backend().auth as EmbeddedAuth;

function MailboxRoot() {
  return <MailboxPage auth={embeddedAuth()} search={window.location.search} />;
}

/**
 * In the web build with the embedded backend only: at "/__mailbox", when the settings serve
 * it, the mailbox page to render in place of the app; and, when the test hooks are on, the
 * hooks of the browser tests.
 */
export function developmentRoot(): React.ComponentType | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || settings().firebase) return null;
  const testBuild =
    process.env.EXPO_PUBLIC_TEST_BUILD === 'true' || process.env.NODE_ENV === 'test';
  // The browser tests' hooks: in a test build only (see settings.ts), and in unit tests.
  if (testBuild && settings().testHooks) {
    Object.defineProperty(window, '__backend', { configurable: true, get: () => backend() });
    window.__mailbox = { messages: (to) => embeddedAuth().mailbox.messages(to) };
  }
  // Its links reset any local account's password: never in a build for users unless asked for.
  if (!settings().mailboxPage) return null;
  const path = window.location.pathname.replace(/\/+$/, '');
  return path === MAILBOX_PATH ? MailboxRoot : null;
}
