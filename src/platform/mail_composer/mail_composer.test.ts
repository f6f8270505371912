/*
 * Tests the two real composers without opening a mail app. On phones the draft is followed into
 * the mocked Expo module, and its answers and failures back out to the caller. For the browser
 * only the pure function that builds the address is checked, so no link is clicked.
 */
import * as ExpoMailComposer from 'expo-mail-composer';

import { expoMailComposer } from './expo';
import type { MailDraft } from './types';
import { mailtoAddress } from './web';

jest.mock('expo-mail-composer', () => ({
  isAvailableAsync: jest.fn(async () => true),
  composeAsync: jest.fn(async () => ({ status: 'sent' })),
}));

const mocked = jest.mocked(ExpoMailComposer);

/**
 * The given fields are spread last and so replace the defaults; a test names only what matters to
 * it.
 */
const draft = (fields: Partial<MailDraft> = {}): MailDraft => ({
  subject: 'Health Profile by health-record.example',
  recipients: [],
  ccRecipients: [],
  bccRecipients: [],
  body: '',
  isHtml: true,
  attachments: ['file:///cache/a b.pdf'],
  ...fields,
});

describe('on phones', () => {
  test('the draft goes to the composer whole, attachments included', async () => {
    const result = await expoMailComposer().compose(draft());
    expect(mocked.composeAsync).toHaveBeenCalledWith({
      subject: 'Health Profile by health-record.example',
      recipients: [],
      ccRecipients: [],
      bccRecipients: [],
      body: '',
      isHtml: true,
      attachments: ['file:///cache/a b.pdf'],
    });
    expect(result).toEqual({ attached: true });
  });

  test('availability is what the system says; a refusal of the composer reaches the caller', async () => {
    mocked.isAvailableAsync.mockResolvedValueOnce(false);
    expect(await expoMailComposer().isAvailable()).toBe(false);
    // `compose` does not catch this, so the caller must handle a composer that fails to open.
    mocked.composeAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(expoMailComposer().compose(draft())).rejects.toThrow('no activity');
  });
});

describe('in the browser', () => {
  // Empty lists and an empty body leave no field behind, and attachments and `isHtml` never show
  // in the address. The "@" stays plain in the recipients but becomes %40 in `cc`, which is
  // encoded whole as a query value.
  test.each([
    [draft(), 'mailto:?subject=Health%20Profile%20by%20health-record.example'],
    [draft({ subject: 'a & b = c?' }), 'mailto:?subject=a%20%26%20b%20%3D%20c%3F'],
    [draft({ subject: 'ملف' }), 'mailto:?subject=%D9%85%D9%84%D9%81'],
    [
      draft({
        subject: 's',
        recipients: ['x@y.example'],
        ccRecipients: ['c@y.example'],
        body: 'Hi there',
      }),
      'mailto:x@y.example?subject=s&cc=c%40y.example&body=Hi%20there',
    ],
  ])('%j opens %s', (mail, address) => {
    expect(mailtoAddress(mail)).toBe(address);
  });
});
