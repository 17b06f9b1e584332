/*
 * Checks a member's own profile screen against rows created for each case: what it shows, the
 * unlinked and failed states, and the editing of contact details. Each case sets up its login and
 * rows first and then renders with that login's client, since the screen reads what is stored at
 * that time. The editing case also reads the stored row back to prove what was and was not saved.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { actor, build, memberLogin, rows, service } from '@/core/data/testing/fixtures';
import { renderAs, shows } from '../testing/renderAs';
import { MyProfileScreen } from './MyProfileScreen';

jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
jest.setTimeout(60_000);

/**
 * Always ten digits starting with 9: a random 42 gives 9000000042. Random values keep the members
 * of different runs from clashing on the unique mobile.
 */
const mobile = () => `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

describe('MyProfileScreen', () => {
  it('shows the member, every membership and the collectors once, Call only with a mobile', async () => {
    const withPhone = await actor(['collector'], 'Phone Collector');
    await service.from('profiles').update({ mobile: '9123456780' }).eq('id', withPhone.profileId);
    const mailOnly = await actor(['collector'], 'Mail Collector');
    const me = await memberLogin({ name: 'Priya Test', mobile: mobile(), city: 'Mysuru', joining_date: '2025-03-10' });
    const g1 = await build.group({ name: 'Alpha Chit', monthly_amount: 5000 });
    // An archived group with an inactive membership, to prove that the profile lists those as
    // well.
    const g2 = await build.group({ name: 'Beta Chit', status: 'archived' });
    await build.membership(g1.id, me.member.id, { collector_id: withPhone.profileId });
    await build.membership(g2.id, me.member.id, { status: 'inactive' });
    // The phone collector is now linked twice to the same group, through the membership and
    // through this table, yet must appear once. The other collector is linked only here.
    await service.from('group_collectors').insert([
      { group_id: g1.id, collector_id: withPhone.profileId },
      { group_id: g1.id, collector_id: mailOnly.profileId },
    ]);
    await renderAs(me.client, <MyProfileScreen />);
    await shows('Alpha Chit', 20_000);
    expect(screen.getByText('Beta Chit')).toBeTruthy();
    expect(screen.getByText(`${g1.group_code} · ₹5,000`)).toBeTruthy();
    expect(screen.getByText(`+91 ${me.member.mobile}`)).toBeTruthy();
    expect(screen.getByText('Mysuru')).toBeTruthy();
    expect(screen.getByText(new RegExp('member since Mar 2025'))).toBeTruthy();
    expect(screen.getAllByText('Phone Collector')).toHaveLength(1);
    expect(screen.getByText('+91 9123456780')).toBeTruthy();
    expect(screen.getByText(mailOnly.email)).toBeTruthy();
    // The collector without a mobile is shown by e-mail and gets no Call button, which leaves one.
    expect(screen.getAllByLabelText('Call')).toHaveLength(1);
    fireEvent.press(screen.getByText('Alpha Chit'));
    await shows(`at MyGroup {"id":"${g1.id}"}`);
  });

  it('shows the unlinked note for a login without a member row', async () => {
    // This login has no member row, so there is nothing to edit and the Edit button must be
    // missing.
    const who = await actor(['member'], 'Loose Login');
    await renderAs(who.client, <MyProfileScreen />);
    await shows('Account not linked yet', 20_000);
    expect(screen.getAllByText(who.email).length).toBeGreaterThan(0);
    expect(screen.queryByText('Edit')).toBeNull();
  });

  it('shows the load-failure block when the own row cannot be read', async () => {
    const me = await memberLogin();
    // A second member row for the same login makes the read of the own row fail. That must show as
    // an error with a retry, not as an unlinked account.
    await build.member({ user_id: me.id });
    await renderAs(me.client, <MyProfileScreen />);
    await shows("Couldn't load this", 20_000);
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByText('Account not linked yet')).toBeNull();
  });

  it('checks the details in order and saves them; refusals keep what was typed', async () => {
    const other = await build.member({ mobile: mobile() });
    const me = await memberLogin({ mobile: mobile() });
    await renderAs(me.client, <MyProfileScreen />);
    await shows('Edit', 20_000);
    fireEvent.press(screen.getByText('Edit'));
    await shows('Save Changes');
    // Looks the field up anew on each use and takes the last match, in case the profile behind the
    // sheet carries the same label.
    const field = (label: string) => screen.getAllByLabelText(label).at(-1)!;
    // The cases share one open form, so each must undo the fault of the one before. The second
    // restores a valid mobile to reach the alternate number's check, and its 5876543210 fails
    // despite having ten digits. The third clears the alternate number and passes the local
    // checks, so its refusal comes from the backend.
    const cases: [Record<string, string>, string][] = [
      [{ 'Mobile Number': '' }, 'Enter a valid 10-digit Indian mobile number.'],
      [
        { 'Mobile Number': me.member.mobile, 'Alternate Mobile Number': '5876543210' },
        'Alternate number must be a valid 10-digit mobile number.',
      ],
      [
        { 'Alternate Mobile Number': '', 'Mobile Number': other.mobile },
        'A member with this mobile number already exists.',
      ],
    ];
    for (const [typed, message] of cases) {
      for (const [label, text] of Object.entries(typed)) fireEvent.changeText(field(label), text);
      fireEvent.press(screen.getByText('Save Changes'));
      await shows(message);
      for (const [label, text] of Object.entries(typed)) expect(field(label).props.value).toBe(text);
    }
    // None of the three refused attempts may have changed the stored row.
    expect((await rows('members', { id: me.member.id }))[0].mobile).toBe(me.member.mobile);
    // Replaces the other member's number left by the last case. The space typed in the middle must
    // be dropped, which leaves the same ten digits.
    fireEvent.changeText(field('Mobile Number'), `${me.member.mobile.slice(0, 5)} ${me.member.mobile.slice(5)}`);
    expect(field('Mobile Number').props.value).toBe(me.member.mobile);
    fireEvent.changeText(field('Pincode'), '56ab01');
    fireEvent.changeText(field('City'), ' Hassan ');
    expect(field('Pincode').props.value).toBe('5601');
    fireEvent.press(screen.getByText('Save Changes'));
    await shows('Details updated');
    const [stored] = await rows('members', { id: me.member.id });
    // The city keeps its surrounding spaces, and the alternate number emptied earlier is stored as
    // null, not as an empty string.
    expect(stored).toMatchObject({
      mobile: me.member.mobile,
      pincode: '5601',
      city: ' Hassan ',
      alternate_mobile: null,
    });
    // The profile itself must show the new pincode too, so a save has to refresh the member data
    // behind the sheet.
    await waitFor(() => expect(screen.getByText('5601')).toBeTruthy(), { timeout: 15_000 });
  });
});
