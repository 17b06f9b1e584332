/*
 * Renders the contact sheet and the pick card and checks what the user sees and what the callbacks
 * receive. The mutable `phone` object is the shared state: tests fill it, and the mocked phone
 * modules read it at the moment of a call, so a change made after rendering counts from the next
 * press. `renderEn` supplies preferences and toasts, while `sheet` and `card` return an element
 * together with its mock callbacks. The sheet tests pass their contacts straight in; the pick card
 * tests go through the mocked single pick, or through the permission request and the listing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { Alert } from 'react-native';
import { PrefsProvider } from '@/core/services/prefs/PrefsProvider';
import type { Catalogue } from '@/core/services/prefs/types';
import type { ContactChoice } from '@/core/services/contacts';
import type { NativeContact } from '@/core/platform/contacts.types';
import type { PermissionAnswer } from '@/core/platform/permissions.types';
import { mobileStrings } from '@/i18n/mobileStrings';
import { translations } from '@/i18n/translations';
import { ToastProvider } from '../toast';
import { ContactMultiPickSheet, type ContactMultiPickSheetProps } from './ContactMultiPickSheet';
import { ContactPickButton, type ContactPickButtonProps } from './ContactPickButton';

// The contact sheet and the pick card in English, over a phone contact module
// the test scripts (this machine has no phone contacts): one pick at a time,
// a listing, and the permission's answer.

const phone: { picks: (NativeContact | null)[]; book: NativeContact[]; permission: PermissionAnswer } = {
  picks: [],
  book: [],
  permission: 'granted',
};
// Jest moves this call above the imports, so the components load the mock. The methods touch
// `phone` in their bodies and not while the factory runs, which is what lets a test change the
// answers later.
jest.mock('@/core/platform/contacts', () => ({
  ContactPicker: {
    // Takes the scripted picks from the front, one per call. An emptied queue gives undefined,
    // which becomes null, the same answer as a cancelled pick.
    pickContact: async () => phone.picks.shift() ?? null,
    listContacts: async () => phone.book,
  },
}));
jest.mock('@/core/platform/permissions', () => ({
  permissions: {
    notificationsNeedAsking: () => false,
    requestNotifications: async () => 'granted',
    requestContacts: async () => phone.permission,
    openAppSettings: async () => true,
  },
}));

/**
 * The cast goes through unknown, so the compiler does not check these string tables against
 * `Catalogue`.
 */
const catalogues = { mobileStrings, translations } as unknown as { mobileStrings: Catalogue; translations: Catalogue };

/**
 * Storage is cleared before rendering, so nothing an earlier test saved there is present when the
 * providers mount.
 */
async function renderEn(ui: React.ReactElement) {
  await AsyncStorage.clear();
  const result = render(ui, {
    wrapper: ({ children }) => (
      <PrefsProvider catalogues={catalogues} fetchPlatformSettings={async () => null} publishSettings={async () => {}}>
        <ToastProvider>{children}</ToastProvider>
      </PrefsProvider>
    ),
  });
  // Gives promises that are already settled a turn inside act, so the state updates they cause are
  // applied before the first assertion.
  await act(async () => {
    await Promise.resolve();
  });
  return result;
}

/**
 * The positions matter: the default sheet props mark the third entry as a member and the fourth as
 * listed, which leaves four tickable contacts, the nameless one among them.
 */
const CONTACTS: ContactChoice[] = [
  { name: 'Aarav Shetty', mobile: '9845011201' },
  { name: 'Bina Rao', mobile: '9845022302' },
  { name: 'Chitra Member', mobile: '9845033403' },
  { name: 'Dev Listed', mobile: '9845044504' },
  { name: 'Esha Kamath', mobile: '9845055605' },
  { name: '', mobile: '9845066706' },
];

/**
 * `props` is spread last and so replaces any default. A test that passes its own `onAdd` or
 * `onClose` must watch that one, as the returned mock is then not connected.
 */
function sheet(props: Partial<ContactMultiPickSheetProps> = {}) {
  const onAdd = jest.fn();
  const onClose = jest.fn();
  const ui = (
    <ContactMultiPickSheet
      visible
      contacts={CONTACTS}
      memberMobiles={new Set(['9845033403'])}
      listedMobiles={new Set(['9845044504'])}
      onAdd={onAdd}
      onClose={onClose}
      {...props}
    />
  );
  return { ui, onAdd, onClose };
}

/**
 * getByRole throws on no match and also on several, so a label pattern has to single out one row;
 * hence the names anchored with ^.
 */
const row = (label: RegExp | string) => screen.getByRole('checkbox', { name: label });
/**
 * The ticked state may arrive as accessibilityState or as aria-checked, so both are read. Labels
 * come back in drawing order.
 */
const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((r) => r.props.accessibilityState?.checked || r.props['aria-checked'])
    .map((r) => r.props.accessibilityLabel as string);

describe('the contact sheet', () => {
  it('marks members and listed people, which take no tick, and searches names and unbroken digit runs', async () => {
    await renderEn(sheet().ui);
    expect(screen.getByText('Tick everyone you want to add')).toBeTruthy();
    expect(screen.getByText('9845033403 · Already a member')).toBeTruthy();
    expect(screen.getByText('9845044504 · Already in the list')).toBeTruthy();
    expect(row(/^Chitra Member/)).toBeDisabled();
    fireEvent.press(row(/^Chitra Member/));
    expect(ticked()).toEqual([]);
    // A nameless contact shows its number.
    expect(row('9845066706, 9845066706')).toBeTruthy();

    const search = screen.getByLabelText('Search');
    // With the spaces dropped, "22 30" is 2230, a run inside 9845022302, and "0 1" is 01, found in
    // 9845011201 alone. "2 3 3 0 2" becomes 23302, which no number holds unbroken, though its
    // digits are common in the list.
    for (const [text, names] of [
      ['BINA', ['Bina Rao']],
      ['22 30', ['Bina Rao']],
      ['0 1', ['Aarav Shetty']],
      ['2 3 3 0 2', []],
      ['zzz', []],
    ] as const) {
      fireEvent.changeText(search, text);
      // A label reads "name, number", so the part before the comma is the name. The query form is
      // needed because two of the searches expect no rows, where getAllByRole would throw.
      const shown = screen.queryAllByRole('checkbox').map((r) => String(r.props.accessibilityLabel).split(', ')[0]);
      expect(shown).toEqual(names);
    }
    // Relies on the loop ending with "zzz", which is still in the search box here.
    expect(screen.getByText('Nothing found')).toBeTruthy();
  });

  it('"Select all" stops at the limit, the rest fade, and "Add" hands back the whole list\'s ticks in list order', async () => {
    const { ui, onAdd, onClose } = sheet({ max: 2 });
    await renderEn(ui);
    expect(screen.getByText('Room for 2 more in this group')).toBeTruthy();
    // Four contacts are tickable, but with a limit of 2 the ticking stops after the first two in
    // list order.
    fireEvent.press(screen.getByText('Select all'));
    expect(ticked()).toEqual(['Aarav Shetty, 9845011201', 'Bina Rao, 9845022302']);
    expect(screen.getByText('Room for 0 more in this group')).toBeTruthy();
    expect(row(/^Esha Kamath/)).toBeDisabled();
    // At the limit an unticked row refuses the press, while a ticked one must still respond: the
    // next step unticks Aarav.
    fireEvent.press(row(/^Esha Kamath/));
    expect(ticked()).toHaveLength(2);
    // Untick one, search so that the other hides, tick a third: all three ticks go back, in list order.
    fireEvent.press(row(/^Aarav Shetty/));
    // Unticking Aarav brought the count from 2 to 1. Bina is hidden by this search but still
    // counts, so Esha takes the last place.
    fireEvent.changeText(screen.getByLabelText('Search'), 'esha');
    fireEvent.press(row(/^Esha Kamath/));
    fireEvent.press(screen.getByText('Add 2'));
    expect(onAdd).toHaveBeenCalledWith([CONTACTS[1], CONTACTS[4]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('with no room: the full note, nothing to tick, "Add 0" disabled; without a limit, "Clear" unticks the shown', async () => {
    // A limit of 0 must not be taken for "no limit". `selectAll` compares with null for this
    // reason and stops before its first tick, since 0 >= 0.
    const full = sheet({ max: 0 });
    const view = await renderEn(full.ui);
    expect(screen.getByText('This group is full')).toBeTruthy();
    fireEvent.press(screen.getByText('Select all'));
    expect(ticked()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add 0' })).toBeDisabled();
    // Without this the second render would leave two sheets on screen, and queries for a single
    // element would throw.
    view.unmount();

    await renderEn(sheet().ui);
    fireEvent.press(screen.getByText('Select all'));
    expect(ticked()).toHaveLength(4);
    fireEvent.press(screen.getByText('Clear'));
    expect(ticked()).toEqual([]);
  });

  it('draws 20 rows at first, and says when there are no contacts', async () => {
    // Adding the index to 9,000,000,000 gives 300 distinct ten-digit numbers, ending at
    // 9000000299.
    const many = Array.from({ length: 300 }, (_, i) => ({
      name: `Person ${i}`,
      mobile: String(9_000_000_000 + i),
    }));
    const view = await renderEn(sheet({ contacts: many, memberMobiles: new Set(), listedMobiles: new Set() }).ui);
    expect(screen.getAllByRole('checkbox')).toHaveLength(20);
    view.unmount();
    await renderEn(sheet({ contacts: [] }).ui);
    expect(screen.getByText('No contacts with an Indian mobile number')).toBeTruthy();
  });
});

/**
 * The first number is stored with +91 and a space, so a match with a picked 9876500003 works only
 * if both sides are reduced to their last ten digits.
 */
const MEMBERS = [
  { id: 'm-3', name: 'Sunita Reddy', member_code: 'M003', mobile: '+91 9876500003' },
  { id: 'm-4', name: 'Mohammed Irfan', member_code: 'M004', mobile: '9876500004' },
];

/**
 * Without `onPickMany` the card picks one contact at a time; passing it switches the card to the
 * sheet.
 */
function card(props: Partial<ContactPickButtonProps> = {}) {
  const onPick = jest.fn();
  const onOpenMember = jest.fn();
  return {
    ui: <ContactPickButton members={MEMBERS} onPick={onPick} onOpenMember={onOpenMember} {...props} />,
    onPick,
    onOpenMember,
  };
}

describe('the pick card, one contact at a time', () => {
  // `phone` outlives a test, so leftover picks or a refused permission would otherwise reach the
  // next one.
  beforeEach(() => {
    phone.picks = [];
    phone.permission = 'granted';
  });

  // Columns are the case, the phone's contact, the arguments for `onPick` and the note shown. "+91
  // 98450 11201" has twelve digits and keeps the last ten. The landline also has ten digits,
  // 0802345678, so a count of digits alone would accept it. An unusable number is passed on as an
  // empty string while the name still fills in, and a member's number is reported yet still handed
  // to `onPick`.
  it.each([
    [
      '"+91"',
      { name: ' Meera Nair ', phone: '+91 98450 11201' },
      ['Meera Nair', '9845011201'],
      'Filled in from Meera Nair',
    ],
    ['"0091"', { name: 'Rohit', phone: '0091 98450 11204' }, ['Rohit', '9845011204'], 'Filled in from Rohit'],
    ['a leading 0', { name: '', phone: '098450-11202' }, ['', '9845011202'], 'Filled in from 9845011202'],
    [
      'a landline',
      { name: 'Office', phone: '080 2345 678' },
      ['Office', ''],
      "080 2345 678 isn't a 10-digit Indian mobile number. Type the mobile number below.",
    ],
    [
      'no phone',
      { name: 'No Phone', phone: null },
      ['No Phone', ''],
      "— isn't a 10-digit Indian mobile number. Type the mobile number below.",
    ],
    [
      "a member's number behind a country code",
      { name: 'Sunita R', phone: '98765 00003' },
      ['Sunita R', '9876500003'],
      'This number already belongs to Sunita Reddy (M003). Open member',
    ],
  ])('%s', async (_case, contact, picked, text) => {
    phone.picks = [contact];
    const { ui, onPick } = card();
    await renderEn(ui);
    expect(screen.getByText('Fills in name and mobile number')).toBeTruthy();
    fireEvent.press(screen.getByText('Pick from contacts'));
    await waitFor(() => expect(onPick).toHaveBeenCalledWith(...picked));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('the duplicate note opens the member; a cancelled pick clears the note and changes nothing else', async () => {
    // The null stands for a cancelled second pick.
    phone.picks = [{ name: 'Sunita R', phone: '+91 98765 00003' }, null];
    const { ui, onPick, onOpenMember } = card();
    await renderEn(ui);
    fireEvent.press(screen.getByText('Pick from contacts'));
    const note = await screen.findByText('This number already belongs to Sunita Reddy (M003). Open member');
    fireEvent.press(note);
    expect(onOpenMember).toHaveBeenCalledWith('m-3');
    fireEvent.press(screen.getByText('Pick from contacts'));
    // A cancelled pick fires no callback to wait for, so the vanishing note is the sign that it
    // has finished. The call count of 1 below is then still that of the first pick.
    await waitFor(() => expect(screen.queryByText(/already belongs/)).toBeNull());
    expect(onPick).toHaveBeenCalledTimes(1);
  });
});

describe('the pick card, several at once', () => {
  // The first and last entries reduce to the same number, 9845011201, and the first name is the
  // one expected on screen. The book is deliberately out of display order.
  beforeEach(() => {
    phone.book = [
      { name: 'Meera Nair', phone: '+91 98450 11201' },
      { name: 'Sunita R', phone: '9876500003' },
      { name: 'Élodie Castelino', phone: '0091-98450-11211' },
      { name: 'Meera N (work)', phone: '+91-98450-11201' },
    ];
    phone.permission = 'granted';
  });

  it('opens the sheet with members marked; one tick fills the form, several go to the many handler', async () => {
    const onPickMany = jest.fn();
    const { ui, onPick } = card({ onPickMany, maxPick: 5 });
    await renderEn(ui);
    expect(screen.getByText('Tick one or several people')).toBeTruthy();
    fireEvent.press(screen.getByText('Pick from contacts'));
    expect(await screen.findByText('Pick one to fill in, or tick several to add them all')).toBeTruthy();
    expect(screen.getByText('Room for 5 more in this group')).toBeTruthy();
    expect(screen.getByText('9876500003 · Already a member')).toBeTruthy();
    // The repeated number shows once; accented names sort as their letters.
    expect(screen.getAllByRole('checkbox').map((r) => String(r.props.accessibilityLabel).split(', ')[0])).toEqual([
      'Élodie Castelino',
      'Meera Nair',
      'Sunita R',
    ]);
    fireEvent.press(row(/^Meera Nair/));
    // A single tick goes to `onPick` as name and number, exactly like a pick without the sheet.
    fireEvent.press(screen.getByText('Add 1'));
    expect(onPick).toHaveBeenCalledWith('Meera Nair', '9845011201');
    expect(await screen.findByText('Filled in from Meera Nair')).toBeTruthy();

    fireEvent.press(screen.getByText('Pick from contacts'));
    await screen.findByText('Select all');
    fireEvent.press(screen.getByText('Select all'));
    // Three rows are shown, but the member takes no tick, so "Select all" leads to 2. The handler
    // gets them in the sorted order of the sheet.
    fireEvent.press(screen.getByText('Add 2'));
    expect(onPickMany).toHaveBeenCalledWith([
      { name: 'Élodie Castelino', mobile: '9845011211' },
      { name: 'Meera Nair', mobile: '9845011201' },
    ]);
  });

  it('"denied" gives a toast, "blocked" the alert with "Open settings", and neither opens the sheet', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const { ui } = card({ onPickMany: jest.fn() });
    await renderEn(ui);
    // Set after rendering on purpose: the permission is asked for on the press, so one mounted
    // card can go through both refusals.
    phone.permission = 'denied';
    fireEvent.press(screen.getByText('Pick from contacts'));
    expect(await screen.findByText('Contacts access is off. Allow it to choose several people at once.')).toBeTruthy();
    phone.permission = 'blocked';
    fireEvent.press(screen.getByText('Pick from contacts'));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Choose contacts',
      'Contacts access is off. Allow it to choose several people at once.',
    ]);
    expect(buttons!.map((b) => b.text)).toEqual(['Cancel', 'Open settings']);
    // The alert's title went only to the mock, so this text on screen would have to come from an
    // opened sheet.
    expect(screen.queryByText('Choose contacts')).toBeNull();
    alert.mockRestore();
  });
});
