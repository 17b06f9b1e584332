import type { NativeContact } from './contacts.types';

/**
 * The contact book of the local demo, standing in for a phone's contacts in
 * the web build: people written as phones keep them (country codes, blanks,
 * hyphens, a leading 0), a landline, a contact without a name, one person
 * saved twice and two of the demo's enrolled members.
 */
export const DEMO_CONTACTS: readonly NativeContact[] = [
  { name: 'Meera Nair', phone: '+91 98450 11201' },
  { name: 'Suresh Gowda', phone: '098450-11202' },
  { name: 'Lakshmi Iyer', phone: '9845011203' },
  { name: 'Rohit Kulkarni', phone: '0091 98450 11204' },
  { name: 'Aisha Siddiqui', phone: '98450 11205' },
  { name: 'Deepak Rao', phone: '+919845011206' },
  { name: 'Neha Bhat', phone: '98450-11207' },
  { name: 'Venkatesh Murthy', phone: '9845011208' },
  { name: 'Meera N (work)', phone: '+91-98450-11201' },
  { name: '', phone: '9845011209' },
  { name: 'Office landline', phone: '080 2345 678' },
  { name: 'Priya Sharma', phone: '+91 98765 00001' },
  { name: 'Arjun Menon', phone: '98765 00002' },
];
