/*
 * Runs the contact operations at three depths: the whole phone path down to a mocked native
 * module, makeContacts alone over a hand-made picker, and the web build's picker with its demo
 * contacts. The phone tests set the native answers first, then load the service and compare what
 * comes out with the picked contact, the sorted choices or the refusal word. All of them share one
 * native mock, which is reset and given a granted permission before each test, so a test states
 * only what differs.
 */
import { CONTACTS_UNAVAILABLE, makeContacts } from './contacts';
import type { ContactPickerModule } from '../../platform/contacts.types';
import type { PermissionAnswer, Permissions } from '../../platform/permissions.types';
import { expoNative, loadFresh } from '../../../testing/expoNative';

// On the phone the contacts come through expo-contacts, whose native side is
// jest-expo's stand-in: each test sets what the phone answers (the picked
// contact, the contact book, the permission dialog's answer).

function loadPhoneContacts(present = true): typeof import('./contacts') {
  // The service builds its operations and fixes its availability flags while it is being imported,
  // so each test needs a newly loaded copy to see the module as present or absent.
  return loadFresh(() => require('./contacts'), present ? [] : ['ExpoContacts']);
}

const phone = () => expoNative('ExpoContacts');

/**
 * Refused once and refused for good both have granted false; only canAskAgain separates them, and
 * the service must still report them as "denied" and "blocked".
 */
const dialogAnswers: Record<PermissionAnswer, { granted: boolean; canAskAgain: boolean }> = {
  granted: { granted: true, canAskAgain: true },
  denied: { granted: false, canAskAgain: true },
  blocked: { granted: false, canAskAgain: false },
};

function permissionAnswer(answer: PermissionAnswer) {
  const { granted, canAskAgain } = dialogAnswers[answer];
  phone().requestPermissionsAsync.mockResolvedValue({
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  });
}

/** A contact as expo-contacts reports it. */
const contact = (name: string | undefined, ...numbers: (string | { number: string; isPrimary: boolean })[]) => ({
  id: name ?? 'x',
  contactType: 'person',
  name,
  phoneNumbers: numbers.map((n, i) => (typeof n === 'string' ? { id: String(i), label: 'mobile', number: n } : n)),
});

beforeEach(() => {
  // Resetting drops both recorded calls and prepared answers, so it has to come before the
  // permission is set or it would wipe that answer too. The optional call passes over members that
  // have no mockReset.
  Object.values(phone()).forEach((fn) => fn.mockReset?.());
  permissionAnswer('granted');
});
afterEach(() => jest.restoreAllMocks());

describe('contacts on the phone', () => {
  it('without the module: unavailable, and both operations fail with the build sentence', async () => {
    const c = loadPhoneContacts(false);
    expect(c.contactPickerAvailable).toBe(false);
    expect(c.contactListAvailable).toBe(false);
    await expect(c.pickContact()).rejects.toThrow(CONTACTS_UNAVAILABLE);
    await expect(c.listContacts()).rejects.toThrow("Contact picker isn't available in this build.");
  });

  // The listing flag depends on listContacts being a function, not merely on a picker being there.
  // Permission is granted here, so the rejection can only come from the missing listing.
  it('a module without the listing picks but cannot list', async () => {
    const picker: ContactPickerModule = {
      pickContact: async () => ({ name: '  Ravi Kumar ', phone: '+91 98765-43210' }),
    };
    // The cast lets the stub carry requestContacts alone, the one permission call makeContacts
    // uses.
    const c = makeContacts(picker, { requestContacts: async () => 'granted' } as unknown as Permissions);
    expect(c.contactPickerAvailable).toBe(true);
    expect(c.contactListAvailable).toBe(false);
    // The name is trimmed but the phone text is kept exactly as held. For the mobile, +91
    // 98765-43210 becomes twelve digits, 919876543210, and loses its leading 91.
    await expect(c.pickContact()).resolves.toEqual({
      name: 'Ravi Kumar',
      rawPhone: '+91 98765-43210',
      mobile: '9876543210',
    });
    await expect(c.listContacts()).rejects.toThrow(CONTACTS_UNAVAILABLE);
  });

  // An absent contact gives null, while a contact with empty fields still gives an object, so
  // callers can tell a cancel from a contact with no usable number. The landline 080 2345 678 has
  // ten digits, so its 0 is not stripped (that needs eleven) and the mobile is null.
  it.each([
    ['a cancelled picker', null, null],
    ['nothing back', undefined, null],
    ['a contact without name or phone', { id: '1', contactType: 'person' }, { name: '', rawPhone: '', mobile: null }],
    ['a landline', contact('Office', '080 2345 678'), { name: 'Office', rawPhone: '080 2345 678', mobile: null }],
    [
      'a contact with several numbers (the primary one)',
      contact(' Ravi Kumar ', '080 2345 678', { number: '+91 98765-43210', isPrimary: true }),
      { name: 'Ravi Kumar', rawPhone: '+91 98765-43210', mobile: '9876543210' },
    ],
  ])('picking: %s', async (_case, answer, picked) => {
    phone().presentContactPickerAsync.mockResolvedValue(answer);
    const c = loadPhoneContacts();
    expect(c.contactPickerAvailable).toBe(true);
    await expect(c.pickContact()).resolves.toEqual(picked);
  });

  // The service's own pickContact asks for no permission, so this behaviour has to come from the
  // platform picker beneath it. A refusal then looks the same to callers as a cancelled picker.
  it('picking with the contacts permission refused opens no picker and picks nothing', async () => {
    permissionAnswer('denied');
    const c = loadPhoneContacts();
    await expect(c.pickContact()).resolves.toBeNull();
    expect(phone().presentContactPickerAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['refused for good', 'blocked', 'blocked'],
    ['refused this time', 'denied', 'denied'],
  ] as const)('listing after a permission %s gives %s without reading contacts', async (_case, answer, result) => {
    permissionAnswer(answer);
    const c = loadPhoneContacts();
    await expect(c.listContacts()).resolves.toBe(result);
    // The dialog is asked for once, and a refusal returns before the contact book is touched.
    expect(phone().requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(phone().getContactsAsync).not.toHaveBeenCalled();
  });

  // Both Anand entries reduce to 9000000001, one by dropping 91 from twelve digits, the other by
  // dropping 0 from eleven, so the later name is lost. The Bank number has eleven digits starting
  // with 1 and is left out. Chitra's mobile is her second number, so a landline in first place
  // doesn't exclude a contact.
  it('lists once granted: Indian mobiles, once each, the first name winning, sorted', async () => {
    phone().getContactsAsync.mockResolvedValue({
      data: [
        contact('Zoya', '9000000003'),
        contact('Anand', '+91 90000 00001'),
        contact('Anand (old)', '090000-00001'),
        contact('Bank', '1800 425 0000'),
        contact('Chitra', '080 2345 678', '97400 00002'),
        contact('No number'),
      ],
      hasNextPage: false,
      hasPreviousPage: false,
    });
    const c = loadPhoneContacts();
    expect(c.contactListAvailable).toBe(true);
    await expect(c.listContacts()).resolves.toEqual([
      { name: 'Anand', mobile: '9000000001' },
      { name: 'Chitra', mobile: '9740000002' },
      { name: 'Zoya', mobile: '9000000003' },
    ]);
    expect(phone().getContactsAsync).toHaveBeenCalledWith({ fields: ['name', 'phoneNumbers'] });
  });

  // Permission is granted here, so the refusal comes from the read itself. The service recognises
  // only the code E_PERMISSION, so the platform layer has to translate the native
  // ERR_MISSING_PERMISSION for "blocked" to come out.
  it('a listing refused by the system is "blocked"; any other failure is passed on', async () => {
    const refused = Object.assign(new Error('Missing android.permission.READ_CONTACTS permission'), {
      code: 'ERR_MISSING_PERMISSION',
    });
    // The two rejections are used up in order, one for each listContacts call below.
    phone().getContactsAsync.mockRejectedValueOnce(refused).mockRejectedValueOnce(new Error('Cursor closed'));
    const c = loadPhoneContacts();
    await expect(c.listContacts()).resolves.toBe('blocked');
    await expect(c.listContacts()).rejects.toThrow('Cursor closed');
  });
});

describe('contacts in the web build', () => {
  // The web files are named outright because the plain platform imports resolve to the phone's
  // versions in this test run.
  const web = (): ContactPickerModule => jest.requireActual('../../platform/contacts.web').ContactPicker;
  const webPermissions = (): Permissions => jest.requireActual('../../platform/permissions.web').permissions;

  it('lists the local demo’s contact book as choices', async () => {
    const { DEMO_CONTACTS } = jest.requireActual('../../platform/contacts.demo');
    const c = makeContacts(web(), webPermissions());
    expect(c.contactListAvailable).toBe(true);
    const choices = await c.listContacts();
    expect(Array.isArray(choices)).toBe(true);
    const list = choices as { name: string; mobile: string }[];
    // a landline and a contact without a phone are dropped, the twice-saved person appears once
    expect(list.length).toBe(DEMO_CONTACTS.length - 3);
    // Comparing the whole filtered list proves two things at once: the number appears once, and
    // under the expected name.
    expect(list.filter((x) => x.mobile === '9845011201')).toEqual([{ name: 'Meera Nair', mobile: '9845011201' }]);
    // A contact with a mobile but no name is kept, and its empty name sorts ahead of the others.
    expect(list[0]).toEqual({ name: '', mobile: '9845011209' });
  });

  it('picks the demo’s contacts one after another', async () => {
    const c = makeContacts(web(), webPermissions());
    const first = await c.pickContact();
    const second = await c.pickContact();
    expect(first?.mobile).toMatch(/^[6-9]\d{9}$/);
    expect(second?.name).not.toBe(first?.name);
  });
});
