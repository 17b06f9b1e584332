import { NativeModules, PermissionsAndroid } from 'react-native';
import { CONTACTS_UNAVAILABLE, makeContacts } from './contacts';
import type { ContactPickerModule, NativeContact } from '../../platform/contacts.types';
import type { PermissionAnswer, Permissions } from '../../platform/permissions.types';

// The phone's own contact module and Android's permission dialog cannot run
// here: the module is given to the real adapter through NativeModules, as the
// app's native part registers it, and the dialog's answer is set per test.

type NativeStandIn = { pickContact?: jest.Mock; listContacts?: jest.Mock };

function loadPhoneContacts(native: NativeStandIn | undefined) {
  let loaded!: typeof import('./contacts');
  const modules = NativeModules as Record<string, unknown>;
  const before = modules.ContactPicker;
  modules.ContactPicker = native;
  try {
    jest.isolateModules(() => {
      loaded = require('./contacts');
    });
  } finally {
    modules.ContactPicker = before;
  }
  return loaded;
}

const androidAnswers: Record<PermissionAnswer, string> = {
  granted: PermissionsAndroid.RESULTS.GRANTED,
  denied: PermissionsAndroid.RESULTS.DENIED,
  blocked: PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN,
};

afterEach(() => jest.restoreAllMocks());

describe('contacts on the phone', () => {
  it('without the module: unavailable, and both operations fail with the build sentence', async () => {
    const c = loadPhoneContacts(undefined);
    expect(c.contactPickerAvailable).toBe(false);
    expect(c.contactListAvailable).toBe(false);
    await expect(c.pickContact()).rejects.toThrow(CONTACTS_UNAVAILABLE);
    await expect(c.listContacts()).rejects.toThrow("Contact picker isn't available in this build.");
  });

  it('a module without the listing picks but cannot list', async () => {
    const c = loadPhoneContacts({
      pickContact: jest.fn(async () => ({ name: '  Ravi Kumar ', phone: '+91 98765-43210' })),
    });
    expect(c.contactPickerAvailable).toBe(true);
    expect(c.contactListAvailable).toBe(false);
    await expect(c.pickContact()).resolves.toEqual({
      name: 'Ravi Kumar',
      rawPhone: '+91 98765-43210',
      mobile: '9876543210',
    });
    await expect(c.listContacts()).rejects.toThrow(CONTACTS_UNAVAILABLE);
  });

  it.each([
    ['a cancelled picker', null, null],
    ['nothing back', undefined, null],
    ['a contact without name or phone', {}, { name: '', rawPhone: '', mobile: null }],
    [
      'a landline',
      { name: 'Office', phone: '080 2345 678' },
      { name: 'Office', rawPhone: '080 2345 678', mobile: null },
    ],
  ])('picking: %s', async (_case, answer, picked) => {
    const c = loadPhoneContacts({ pickContact: jest.fn(async () => answer), listContacts: jest.fn() });
    await expect(c.pickContact()).resolves.toEqual(picked);
  });

  it.each([
    ['refused for good', 'blocked', 'blocked'],
    ['refused this time', 'denied', 'denied'],
  ] as const)('listing after a permission %s gives %s without reading contacts', async (_case, answer, result) => {
    const listContacts = jest.fn();
    const c = loadPhoneContacts({ pickContact: jest.fn(), listContacts });
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(androidAnswers[answer] as never);
    await expect(c.listContacts()).resolves.toBe(result);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.READ_CONTACTS);
    expect(listContacts).not.toHaveBeenCalled();
  });

  it('lists once granted: Indian mobiles, once each, the first name winning, sorted', async () => {
    const listed: NativeContact[] = [
      { name: 'Zoya', phone: '9000000003' },
      { name: 'Anand', phone: '+91 90000 00001' },
      { name: 'Anand (old)', phone: '090000-00001' },
      { name: 'Bank', phone: '1800 425 0000' },
    ];
    const c = loadPhoneContacts({ pickContact: jest.fn(), listContacts: jest.fn(async () => listed) });
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED as never);
    expect(c.contactListAvailable).toBe(true);
    await expect(c.listContacts()).resolves.toEqual([
      { name: 'Anand', mobile: '9000000001' },
      { name: 'Zoya', mobile: '9000000003' },
    ]);
  });

  it('a listing refused by the system is "blocked"; any other failure is passed on', async () => {
    const refused = Object.assign(new Error('no access'), { code: 'E_PERMISSION' });
    const listContacts = jest.fn().mockRejectedValueOnce(refused).mockRejectedValueOnce(new Error('Cursor closed'));
    const c = loadPhoneContacts({ pickContact: jest.fn(), listContacts });
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED as never);
    await expect(c.listContacts()).resolves.toBe('blocked');
    await expect(c.listContacts()).rejects.toThrow('Cursor closed');
  });
});

describe('contacts in the web build', () => {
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
    expect(list.filter((x) => x.mobile === '9845011201')).toEqual([{ name: 'Meera Nair', mobile: '9845011201' }]);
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
