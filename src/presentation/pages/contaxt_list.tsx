import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { COLOR1 } from '@/helpers/globals';
import { log } from '@/helpers/log';
import { useS } from '@/language/internationalization';
import {
  type ContactPhoto,
  contacts as addressBook,
  type DeviceContact,
} from '@/platform/contacts';
import { Appbar, List, Text } from '@/theme/kit';
import { GREY_600, WHITE } from '@/theme/palette';

import { popPage } from '../navigation';
import { PageFrame } from '../widgets/shared/page_frame';
import { SearchField } from '../widgets/shared/search_field';

/** What the picker is closed with when a contact is chosen. */
export interface ContactListResult {
  /**
   * The same object the list holds, so it carries the photo only if that arrived before the tap.
   */
  contact: DeviceContact;
}

/** The first letters of the given and the family name, upper-cased. */
export function initialsOf(contact: DeviceContact): string {
  // A missing name adds nothing: "Nour" without a family name gives "N", and no names give an
  // empty string.
  return `${contact.givenName?.charAt(0) ?? ''}${contact.familyName?.charAt(0) ?? ''}`.toUpperCase();
}

/** Whether the display name holds the search text, ignoring case; no name holds only "". */
export function matches(contact: DeviceContact, searchText: string): boolean {
  return (contact.displayName ?? '').toLowerCase().includes(searchText.toLowerCase());
}

/**
 * Contacts exist only in the loaded state, which keeps an empty address book distinct from a
 * failed read.
 */
type Loaded =
  { kind: 'loading' } | { kind: 'loaded'; contacts: DeviceContact[] } | { kind: 'failed' };

/** The phone's contacts with a search field; a tap hands the contact back to the opener. */
export function ContactList(): React.JSX.Element {
  const s = useS();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [searchText, setSearchText] = useState('');
  const [photosArrived, setPhotosArrived] = useState(0);
  // Photos are asked for as rows are first built, once each.
  const asked = useRef(new Set<string>());

  useEffect(() => {
    let live = true;
    const refreshContacts = async (): Promise<void> => {
      try {
        const all = await addressBook().getAll();
        if (live) setLoaded({ kind: 'loaded', contacts: all });
      } catch (error) {
        log('reading the contacts failed:', error);
        if (live) setLoaded({ kind: 'failed' });
      }
    };
    void refreshContacts();
    return () => {
      live = false;
    };
  }, []);

  const askPhoto = (contact: DeviceContact): void => {
    if (asked.current.has(contact.id)) return;
    asked.current.add(contact.id);
    addressBook()
      .getPhoto(contact.id)
      .then((photo: ContactPhoto | null) => {
        if (!photo) return;
        contact.photo = photo;
        setPhotosArrived((n) => n + 1);
      })
      .catch(() => {
        // The row keeps its initials.
      });
  };

  const shown =
    loaded.kind === 'loaded' ? loaded.contacts.filter((c) => matches(c, searchText)) : [];
  const searchLabel = s.translate('presentation.widget_home_main.search');

  return (
    <PageFrame
      scroll={false}
      contentStyle={styles.body}
      testID="page-contact-list"
      appBar={
        <Appbar.Header style={styles.appBar}>
          <Appbar.BackAction
            onPress={() => popPage()}
            accessibilityLabel={s.translate('widget.back')}
          />
          <Appbar.Content title="Select Contact" />
        </Appbar.Header>
      }
    >
      <View style={styles.search}>
        <SearchField
          name={searchLabel}
          value={searchText}
          onChangeText={setSearchText}
          iconSize={24}
          style={styles.searchText}
          testID="contact-search"
        />
      </View>
      {loaded.kind === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator color={COLOR1} testID="contacts-loading" />
        </View>
      ) : loaded.kind === 'failed' ? (
        <Text style={styles.message} role="alert">
          {s.translate('onboarding.contacts_not_read')}
        </Text>
      ) : (
        <FlatList
          data={shown}
          extraData={photosArrived}
          keyExtractor={(c) => c.id}
          initialNumToRender={15}
          windowSize={5}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <ContactRow
              contact={item}
              onShown={askPhoto}
              onPress={() => popPage({ contact: item })}
            />
          )}
          testID="contact-rows"
        />
      )}
    </PageFrame>
  );
}

function ContactRow({
  contact,
  onShown,
  onPress,
}: {
  contact: DeviceContact;
  onShown: (contact: DeviceContact) => void;
  onPress: () => void;
}): React.JSX.Element {
  const s = useS();
  useEffect(() => onShown(contact), [contact, onShown]);
  // A row is named by the name it shows (the initials beside it are drawn only); a row without
  // a name still needs one to be found by: its number or address then.
  const unnamed = contact.displayName
    ? undefined
    : contact.phones[0]?.value || contact.emails[0]?.value || s.translate('onboarding.no_name');
  return (
    <List.Item
      title={contact.displayName ?? ''}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={unnamed}
      testID={`contact-row-${contact.id}`}
      // The kit's margin for the leading item keeps the avatar off the start edge.
      left={(side) => <Avatar contact={contact} style={side.style} />}
    />
  );
}

function Avatar({
  contact,
  style,
}: {
  contact: DeviceContact;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const uri = contact.photo?.uri;
  if (uri) {
    return (
      <Image
        source={{ uri }}
        style={[styles.avatar, style as StyleProp<ImageStyle>]}
        testID={`contact-photo-${contact.id}`}
      />
    );
  }
  return (
    // Drawn only: the row is named by the contact's name beside it.
    <View
      style={[styles.avatar, styles.initials, style]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={`contact-initials-${contact.id}`}
    >
      <Text style={styles.initialsText}>{initialsOf(contact)}</Text>
    </View>
  );
}

/**
 * Shared by photo and initials, so the row keeps its size when one replaces the other; half of it
 * as radius makes a circle.
 */
const AVATAR = 40;

const styles = StyleSheet.create({
  appBar: { backgroundColor: COLOR1 },
  body: { flex: 1 },
  search: { margin: 12 },
  searchText: { fontSize: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { margin: 16 },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  // Grey 600: white initials read at 4.6:1 on it.
  initials: { backgroundColor: GREY_600, alignItems: 'center', justifyContent: 'center' },
  initialsText: { color: WHITE, textAlign: 'center' },
});
