/*
 * Shows the mails the embedded auth has sent and acts on the links inside them. The query string
 * decides what appears: a known mode with a code opens the page that verifies an address or resets
 * a password, and the rest falls back to the list. Those pages hand the code to auth and keep its
 * answer in local state, so auth alone judges whether a code is valid. Messages of failed calls
 * reach the screen as text.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { EmbeddedAuth } from './auth';
import { MAILBOX_PATH, type MailMessage } from './mailbox';

/** A real link in the web build (react-native-web renders `href` as an anchor). */
function Link({ to, children, testID }: { to: string; children: string; testID?: string }) {
  // Text has no href in its props type; the cast to a plain object lets the spread pass the type
  // check.
  const anchor = { href: to } as object;
  return (
    <Text style={styles.link} testID={testID} {...anchor}>
      {children}
    </Text>
  );
}

/**
 * A promise can reject with a value that is no Error, and String still turns that into text to
 * show.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The mail's text with its link in place as a working anchor. */
function MailBody({ message: m }: { message: MailMessage }) {
  // Cuts the text around the link: "Open L now" gives "Open " and " now", and the anchor takes the
  // place of L. If the link is not in the text, the whole text comes first and after falls back to
  // the empty string.
  const [before, after = ''] = m.text.split(m.link);
  return (
    <>
      <Text style={styles.body}>{before.trim()}</Text>
      <Link to={m.link} testID="mailbox-link">
        {m.kind === 'verifyEmail' ? 'Verify the email address' : 'Reset the password'}
      </Link>
      <Text style={styles.body}>{after.trim()}</Text>
    </>
  );
}

function Messages({ auth }: { auth: EmbeddedAuth }) {
  // Null means the mails are still being read; an empty array means there are none. The two show
  // different texts.
  const [messages, setMessages] = useState<MailMessage[] | null>(null);
  useEffect(() => {
    // A failed read ends as an empty list, so the page does not stay at the loading text. The list
    // is read when the component mounts and does not follow mails sent later.
    auth.mailbox.messages().then(setMessages, () => setMessages([]));
  }, [auth]);
  if (!messages) return <Text>Loading…</Text>;
  if (messages.length === 0) return <Text testID="mailbox-empty">No mail has been sent yet.</Text>;
  return (
    <>
      {messages.map((m) => (
        <View key={m.id} style={styles.mail} testID="mailbox-message">
          <Text style={styles.subject}>{m.subject}</Text>
          <Text style={styles.meta}>
            To {m.to} · {new Date(m.sentAt).toLocaleString()}
          </Text>
          <MailBody message={m} />
        </View>
      ))}
    </>
  );
}

function VerifyEmail({ auth, code }: { auth: EmbeddedAuth; code: string }) {
  const [outcome, setOutcome] = useState<string | null>(null);
  useEffect(() => {
    // Both ways of settling write the same state, so null stands for a call still under way and a
    // refused code shows its reason in the same place as success.
    auth.applyActionCode(code).then(
      () => setOutcome('Your email address has been verified. You can now sign in.'),
      (error) => setOutcome(messageOf(error)),
    );
  }, [auth, code]);
  return <Text testID="mailbox-outcome">{outcome ?? 'Verifying…'}</Text>;
}

function ResetPassword({ auth, code }: { auth: EmbeddedAuth; code: string }) {
  const [email, setEmail] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  useEffect(() => {
    // The code is checked before a password is asked for. Success stores the email, which is what
    // makes the form appear; failure sets the problem alone, so a spent link shows its reason and
    // no field.
    auth.verifyPasswordResetCode(code).then(setEmail, (error) => setProblem(messageOf(error)));
  }, [auth, code]);

  const save = () => {
    // Clears the message of the last attempt. If this one is refused too, the email is still set,
    // so the form stays with the typed password and the user can try again.
    setProblem(null);
    auth.confirmPasswordReset(code, password).then(
      () => setDone(true),
      (error) => setProblem(messageOf(error)),
    );
  };

  if (done) {
    return (
      <Text testID="mailbox-outcome">
        Your password has been changed. You can now sign in with the new password.
      </Text>
    );
  }
  return (
    <View>
      {email && <Text style={styles.meta}>Reset the password of {email}</Text>}
      {email && (
        <>
          <TextInput
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            placeholder="New password (at least 6 characters)"
            testID="mailbox-new-password"
          />
          <Pressable onPress={save} style={styles.button} testID="mailbox-save">
            <Text style={styles.buttonText}>Save</Text>
          </Pressable>
        </>
      )}
      {problem && (
        <Text style={styles.problem} testID="mailbox-problem">
          {problem}
        </Text>
      )}
    </View>
  );
}

/** The development mailbox of the embedded backend: the mails sent, and their links' pages. */
export function MailboxPage({ auth, search }: { auth: EmbeddedAuth; search: string }) {
  const params = new URLSearchParams(search);
  const mode = params.get('mode');
  const code = params.get('oobCode');
  let content: React.ReactNode;
  // An empty or missing code counts as no link, as does an unknown mode; both lead to the list.
  // The link back below depends on the mode alone, so it appears even then.
  if (mode === 'verifyEmail' && code) content = <VerifyEmail auth={auth} code={code} />;
  else if (mode === 'resetPassword' && code) content = <ResetPassword auth={auth} code={code} />;
  else content = <Messages auth={auth} />;
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Text style={styles.title}>Mailbox (embedded backend, development only)</Text>
      {content}
      {mode && (
        <Link to={MAILBOX_PATH} testID="mailbox-back">
          Back to the mailbox
        </Link>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  title: { fontSize: 20, fontWeight: 'bold' },
  mail: { borderWidth: 1, borderColor: '#ccc', borderRadius: 6, padding: 12, gap: 4 },
  subject: { fontSize: 16, fontWeight: 'bold' },
  meta: { color: '#555' },
  body: { marginVertical: 4 },
  link: { color: '#1a56c9', textDecorationLine: 'underline' },
  input: { borderWidth: 1, borderColor: '#999', borderRadius: 4, padding: 8, marginVertical: 8 },
  button: { backgroundColor: '#1a56c9', borderRadius: 4, padding: 10, alignItems: 'center' },
  buttonText: { color: 'white' },
  problem: { color: '#b00020', marginTop: 8 },
});
