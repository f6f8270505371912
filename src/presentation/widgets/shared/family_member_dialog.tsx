import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import type { PersonModel } from '@/datasources/models/person_model';
import { type MemberRemoval,UserInfoRepo } from '@/datasources/repositories/user_info_repo';
import { LocalNotification } from '@/datasources/services/local_notification';
import { COLOR1 } from '@/helpers/globals';
import { useS } from '@/language/internationalization';
import { leaveAccount } from '@/presentation/leave_account';
import { pushPage } from '@/presentation/navigation';
import { pageNamed } from '@/presentation/page_directory';
import { type MainViewState,useFamily, useSelectedPerson } from '@/presentation/pages/main_view_state';
import { Button, Dialog, Text, useSnackBar } from '@/theme/kit';

import { decorativeIcon } from './decorative_icon';
import { type Dialogs,screenDialogHost, useDialogs } from './dialogs';

const LOCK = decorativeIcon('lock');
const DELETE = decorativeIcon('delete');

/** The text form of a flag as the list compares it: "true", "false", or "null" when unset. */
function flagText(person: PersonModel): string {
  return String((person.isAccountHolder as boolean | undefined) ?? null);
}

/**
 * Sorts the family in place, descending by the text of `isAccountHolder`: the account holder
 * first, then members whose flag is unset, then the others.
 */
export function sortFamily(family: PersonModel[]): PersonModel[] {
  return family.sort((a, b) => {
    const x = flagText(b);
    const y = flagText(a);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The first account holder of the family, if it has one. */
export function accountHolderOf(family: readonly PersonModel[]): PersonModel | undefined {
  return family.find((person) => person.isAccountHolder === true);
}

/** `[firstName] [lastName]`, a missing part left out. */
export function personName(person: PersonModel): string {
  return [person.firstName, person.lastName].filter((part) => !!part).join(' ');
}

/**
 * Opens the family-member dialog over the screen of `dialogs` (the main view, or the
 * documents page it opened) and completes once it has closed.
 */
export async function changePerson(state: MainViewState, dialogs: Dialogs): Promise<void> {
  LocalNotification.context = screenDialogHost(dialogs);
  sortFamily(state.userInfo.family);
  await dialogs.show<void>((close) => <FamilyMemberDialog state={state} close={close} />);
}

function FamilyMemberDialog({
  state,
  close,
}: {
  state: MainViewState;
  close: () => void;
}): React.JSX.Element {
  const s = useS();
  // The rows follow the stored family: a member removed elsewhere leaves the list.
  const family = sortFamily([...useFamily(state)]);
  const selected = useSelectedPerson(state);
  const { userInfo } = state;
  return (
    <>
      <Dialog.Title>{s.translate('presentation.widget_select_family_member')}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <ScrollView style={styles.box} testID="family-list">
          {family.map((person, index) => (
            <FamilyRow
              key={person.id ?? `row-${index}`}
              person={person}
              shown={person.id === selected.id}
              onSelect={() => {
                state.selectedPerson = person;
                close();
              }}
              state={state}
            />
          ))}
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>{s.translate('presentation.widget_cancel')}</Button>
        <Button
          onPress={() =>
            pushPage(
              'OnBoardingPage',
              pageNamed('OnBoardingPage', {
                userInfoModel: userInfo,
                personModel: undefined,
                initialOnBoarding: false,
                isEdit: true,
              }),
            )
          }
        >
          {s.translate('presentation.widget_add_new_family_member')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

function FamilyRow({
  person,
  shown,
  onSelect,
  state,
}: {
  person: PersonModel;
  shown: boolean;
  onSelect: () => void;
  state: MainViewState;
}): React.JSX.Element {
  const s = useS();
  const dialogs = useDialogs();
  const name = personName(person);
  return (
    <View style={styles.row} testID={`family-row-${person.id ?? ''}`}>
      <View style={styles.leading}>
        {shown ? (
          <View testID="shown-person" aria-hidden>
            <Icon source="check" size={24} color={COLOR1} />
          </View>
        ) : null}
      </View>
      <Pressable
        onPress={onSelect}
        role="button"
        accessibilityState={{ selected: shown }}
        style={styles.title}
      >
        <Text variant="bodyLarge">{name}</Text>
      </Pressable>
      {person.isAccountHolder ? (
        <IconButton
          icon={LOCK}
          disabled
          accessibilityLabel={s.translate('presentation.page_main_view.account_holder')}
        />
      ) : (
        <IconButton
          icon={DELETE}
          iconColor={COLOR1}
          accessibilityLabel={`${s.translate('widget.remove_family_member')} ${name}`}
          onPress={() => {
            void confirmDeleteFamily(state, dialogs, person);
          }}
        />
      )}
    </View>
  );
}

/** Opens the delete confirmation for `person`; completes once it has closed. */
export async function confirmDeleteFamily(
  state: MainViewState,
  dialogs: Dialogs,
  person: PersonModel,
): Promise<void> {
  await dialogs.show<void>((close) => (
    <DeleteConfirmation state={state} person={person} close={close} />
  ));
}

function DeleteConfirmation({
  state,
  person,
  close,
}: {
  state: MainViewState;
  person: PersonModel;
  close: () => void;
}): React.JSX.Element {
  const s = useS();
  const snackBar = useSnackBar();
  const [deleting, setDeleting] = useState(false);

  async function deleteMember() {
    setDeleting(true);
    const removal = await deleteFamilyMember(state, person);
    if (removal === 'unfinished') {
      snackBar.show(s.translate('presentation.page_main_view.member_removal_unfinished'));
    }
    if (removal !== 'failed') return;
    setDeleting(false);
    close();
    snackBar.show(s.translate('presentation.page_main_view.member_not_removed'));
  }

  return (
    <>
      <Dialog.Title>{s.translate('widget.remove_family_member')}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <View style={styles.box}>
          <Text>{`${s.translate('widget.remove_family_description')} `}</Text>
          <View style={styles.nameLine}>
            <Text style={styles.bold}>{personName(person)}</Text>
            <Text>?</Text>
          </View>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} disabled={deleting}>
          {s.translate('presentation.widget_cancel')}
        </Button>
        <Button onPress={() => void deleteMember()} disabled={deleting} loading={deleting}>
          {s.translate('widget.yes')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Deletes the member with everything stored for them and, once the member is gone from the
 * family (removed, or marked and left to be finished at the next sign-in), takes them out of
 * the list, cancels the account's reminders and makes the sign-in page the only route.
 * 'failed', with the family as it was, when nothing could be removed.
 */
export async function deleteFamilyMember(
  state: MainViewState,
  person: PersonModel,
): Promise<MemberRemoval> {
  const { userInfo } = state;
  state.removingHere.add(person.id ?? '');
  const removal = await new UserInfoRepo().deleteFamily({
    userId: userInfo.id ?? '',
    id: person.id ?? '',
  });
  if (removal === 'failed') {
    state.removingHere.delete(person.id ?? '');
    return removal;
  }
  const family = userInfo.family;
  for (let i = family.length - 1; i >= 0; i -= 1) {
    if (family[i].id === person.id) family.splice(i, 1);
  }
  const holder = accountHolderOf(family);
  state.selectedPerson = holder ?? family[0] ?? state.selectedPerson;
  // Nothing signs out here; the next sign-in plans the family's reminders again.
  await leaveAccount({ signOut: false });
  return removal;
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 16 },
  box: { width: 400, maxWidth: '100%', height: 250 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  leading: { width: 40, alignItems: 'center' },
  title: { flex: 1, paddingVertical: 12 },
  nameLine: { flexDirection: 'row' },
  bold: { fontWeight: '700' },
});
