/*
 * Drives the whole wizard to check its Health tab: what the form shows for a person, which
 * messages appear, and when the Contacts tab opens. Most tests start from an onboarded holder,
 * adjusted before the wizard opens, and then press controls by their visible names. Whether the
 * tab counts as complete is read indirectly: after a press on Contacts, the shown tab is either
 * Contacts or still Health.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import {
  fillNewMember,
  onboardedHolder,
  openWizard,
  shownTab,
} from '@/test_support/onboarding_wizard';

const IMPLANT_LABELS = [
  'Unique device identifier (UDI)',
  'Device name',
  'Manufacturer',
  'MR safety status',
];

/**
 * `change` runs before the wizard opens, so the form is built from the altered person and its
 * first validation sees those values.
 */
async function onHealthTab(change?: (person: ReturnType<typeof onboardedHolder>) => void) {
  const person = onboardedHolder();
  change?.(person);
  const page = await openWizard({ opening: 'edit', person });
  await page.press('Health');
  expect(shownTab()).toBe('Health');
  return { page, person };
}

// No control on the Health tab is touched, so reaching Contacts proves that the defaults alone
// satisfy it.
test('a new member’s defaults make the tab complete: blood type A+, both switches off, answer no', async () => {
  const page = await openWizard({ opening: 'add' });
  await fillNewMember(page);
  await page.press('Health');
  expect(shownTab()).toBe('Health');
  await page.press('Contacts');
  expect(shownTab()).toBe('Contacts');
});

test('the form shows the person: blood type, switches, the implant answer', async () => {
  await onHealthTab((p) => {
    p.bloodType = 'AB-';
    p.alcoholDrinker = true;
  });
  expect(screen.getByLabelText('Blood type').props.accessibilityValue.text).toBe('AB-');
  expect(screen.getByRole('switch', { name: 'Smoker' }).props.value).toBe(false);
  expect(screen.getByRole('switch', { name: 'Drinks alcohol' }).props.value).toBe(true);
  expect(screen.getByRole('radio', { name: 'No' }).props.accessibilityState.checked).toBe(true);
  // With the answer "no" the detail fields aren't rendered at all, rather than hidden or disabled.
  for (const label of IMPLANT_LABELS) expect(screen.queryByLabelText(label)).toBeNull();
});

test('the blood type is a button laid over its field, holding no control; the answers say which is chosen', async () => {
  await onHealthTab();
  const button = screen.getByRole('button', { name: 'Blood type' });
  // Hidden elements are searched too; without the option, a text field nested in the button but
  // hidden from accessibility would go unnoticed.
  expect(
    within(button).queryAllByTestId('text-input-outlined', { includeHiddenElements: true }),
  ).toEqual([]);
  expect(screen.getByRole('radio', { name: 'No' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Yes' })).not.toBeChecked();
});

test('without a blood type the message shows at once and contacts stays locked until one is chosen', async () => {
  const { page } = await onHealthTab((p) => {
    p.bloodType = undefined;
  });
  // Nothing has been pressed on the tab yet: the blood type's error is worked out on each render,
  // not by a validation run.
  expect(screen.getByText('Blood type is required')).toBeTruthy();
  await page.press('Contacts');
  expect(shownTab()).toBe('Health');
  await page.press('Blood type');
  const items = screen.getAllByRole('menuitem');
  // `/./` matches any non-empty text, so this reads each item's caption and pins both the set of
  // blood types and their order.
  expect(items.map((i) => within(i).getByText(/./).props.children)).toEqual([
    'O+',
    'O-',
    'A+',
    'A-',
    'B+',
    'B-',
    'AB+',
    'AB-',
  ]);
  await page.press('B+');
  expect(screen.queryByText('Blood type is required')).toBeNull();
  await page.press('Contacts');
  expect(shownTab()).toBe('Contacts');
});

test('"yes" by its radio button shows the four details and locks contacts until they are filled', async () => {
  const { page } = await onHealthTab();
  await page.press('Yes');
  for (const label of IMPLANT_LABELS) {
    // The limit of 30 comes from `WORDS_INPUT`, and the messages are there before any typing
    // because pressing the radio button validates the form.
    expect(screen.getByLabelText(label).props.maxLength).toBe(30);
    expect(screen.getByText(`${label} is required`)).toBeTruthy();
  }
  await page.press('Contacts');
  expect(shownTab()).toBe('Health');
  await page.typeInto('Unique device identifier (UDI)', 'UDI-0042');
  await page.typeInto('Device name', 'Pacemaker');
  await page.typeInto('Manufacturer', 'Medtronic');
  // One space is a value.
  await page.typeInto('MR safety status', ' ');
  // The pattern covers the messages of all four details and of the blood type at once.
  expect(screen.queryByText(/is required/)).toBeNull();
  await page.press('Contacts');
  expect(shownTab()).toBe('Contacts');
});

test('"yes" by its caption shows the details but leaves the tab’s state as it was', async () => {
  const { page } = await onHealthTab();
  // The press is fired on the caption's text and climbs to the `Pressable` around it, so the radio
  // button's own handler, which validates, doesn't run.
  fireEvent.press(screen.getByText('Yes'));
  await page.press('Contacts');
  expect(shownTab()).toBe('Contacts');
  await page.press('Health');
  // The details are shown and still empty, yet Contacts did open: the completeness found earlier
  // was kept.
  expect(screen.getByLabelText('Device name')).toBeTruthy();
});

test('back to "no", the details go from the form but stay with the person', async () => {
  const { page } = await onHealthTab((p) => {
    p.hasMedicalImplant = true;
    p.implantUniqueId = 'UDI-0042';
    p.implantDeviceName = 'Pacemaker';
    p.implantManufacturersName = 'Medtronic';
    p.implantMRSafetyStatus = 'MR conditional';
  });
  expect(screen.getByLabelText('Device name').props.value).toBe('Pacemaker');
  // "No" changes only `hasMedicalImplant`; the four detail values aren't cleared, which is why
  // "Yes" brings the device name back.
  await page.press('No');
  expect(screen.queryByLabelText('Device name')).toBeNull();
  await page.press('Yes');
  expect(screen.getByLabelText('Device name').props.value).toBe('Pacemaker');
});

test('Next opens contacts when the tab is valid, and shows the messages and stays when not', async () => {
  const { page } = await onHealthTab();
  // Flipping a switch revalidates but can't make the tab incomplete; the empty details after "Yes"
  // are what hold Next back.
  await page.press('Smoker');
  await page.press('Yes');
  await page.press('Next');
  expect(shownTab()).toBe('Health');
  expect(screen.getByText('Device name is required')).toBeTruthy();
  await page.press('No');
  await page.press('Next');
  expect(shownTab()).toBe('Contacts');
});
