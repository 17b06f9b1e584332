/*
 * Renders the collectors screen with the client of an actor holding the given roles, presses it by
 * its visible texts and labels, and then reads the stored rows back to see what a press really
 * saved. The rows a test needs are prepared before the render, through the build helpers or the
 * service client. Random suffixes keep a test's own names apart from whatever else the lists hold.
 * The last block leaves the screen out and makes the create call directly with a collector's
 * client, so a refusal there cannot come from a hidden button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { actor, build, failure, rows, service } from '@/core/data/testing/fixtures';
import { createCollectorAccount } from '@/core/data';
import { renderAs, shows } from '../testing/renderAs';
import { CollectorsScreen } from './CollectorsScreen';

/** A failed read, as the reader is told of it. */
const OTHER_LOAD = 'Something went wrong while loading. Try again; if it keeps happening, tell your administrator.';

// Jest lifts this call above the imports, so the modules they load already get the web variant.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
// The waits below run up to 20 seconds each and add up within one test, far beyond Jest's default
// of 5 seconds.
jest.setTimeout(90_000);

/**
 * Base 36 gives digits and lower-case letters; the slice drops the leading "0." and keeps up to
 * six characters, so 0.4fzyo82m becomes 4fzyo8.
 */
const suffix = () => Math.random().toString(36).slice(2, 8);

describe('CollectorsScreen', () => {
  it('shows a collector the lock block and nothing else', async () => {
    const who = await actor(['collector']);
    await renderAs(who.client, <CollectorsScreen />);
    await shows('Access Denied');
    expect(screen.getByText('Only administrators can manage collectors and access credentials.')).toBeTruthy();
    // The lock is returned before the body mounts, so none of the figures may be drawn, not even
    // as zeros.
    expect(screen.queryByText('Total Agents')).toBeNull();
  });

  it('lists the agents with their figures, assigns and removes a group, and saves report switches', async () => {
    const admin = await actor(['admin'], `Admin ${suffix()}`);
    const tag = suffix();
    // The collector role must win over the member role beside it: this profile stays listed, while
    // the next one, a member only, is left out.
    const agent = await actor(['collector', 'member'], `Agent ${tag}`);
    await actor(['member'], `Plain ${tag}`);
    const group = await build.group({ name: `Group ${tag}` });
    await build.group({ name: `Archived ${tag}`, status: 'archived' });
    const member = await build.member();
    const cycle = await build.cycle(group.id, 1);
    // The extra fields are spread last, so a call can replace a default such as the 1500 paid.
    const pay = (fields: Record<string, unknown>) =>
      build.payment({
        group_id: group.id,
        member_id: member.id,
        cycle_id: cycle.id,
        due_amount: 5000,
        amount_paid: 1500,
        ...fields,
      });
    await pay({ collected_by: agent.profileId });
    // Of the three payments only the first may count: 1500 stays 1500, where counting this void
    // one would give 2499. The 700 without a collector belongs to nobody.
    const voided = await pay({ collected_by: agent.profileId, amount_paid: 999 });
    await service.from('payments').update({ is_void: true, status: 'void' }).eq('id', voided.id);
    await pay({ collected_by: null, amount_paid: 700 });

    await renderAs(admin.client, <CollectorsScreen />);
    await shows(`Agent ${tag}`, 20_000);
    // each list counts as empty until it has loaded: the member-only profile leaves once the roles are in
    await waitFor(() => expect(screen.queryByText(`Plain ${tag}`)).toBeNull(), { timeout: 15_000 });
    const card = () => screen.getByTestId(`collector-${agent.profileId}`);
    // The same amount can stand on the card and in the total, so one match or more is accepted.
    await waitFor(() => expect(screen.getAllByText('₹1,500').length).toBeGreaterThan(0), { timeout: 15_000 });
    expect(card()).toBeTruthy();

    // the search narrows the cards, not the filter counts
    fireEvent.changeText(screen.getByLabelText('Search name, phone, email...'), tag.toUpperCase());
    // The upper-case tag still finds the agent because both sides are lower-cased. The
    // administrator's e-mail does not hold the tag, so that card leaves.
    await waitFor(() => expect(screen.queryByText(admin.email, { exact: false })).toBeNull());

    fireEvent.press(screen.getAllByText('Assign').at(-1)!);
    await shows('Select group to assign');
    fireEvent.press(screen.getByText('Select group to assign'));
    await shows(`Group ${tag}`);
    expect(screen.queryByText(`Archived ${tag}`)).toBeNull();
    fireEvent.press(screen.getAllByText(`Group ${tag}`).at(-1)!);
    fireEvent.press(screen.getByText('Assign to group'));
    // The press returns before the write is done, so the table is polled until the row is there.
    await waitFor(
      async () => expect(await rows('group_collectors', { collector_id: agent.profileId })).toHaveLength(1),
      { timeout: 15_000 },
    );
    // The heading counts the assignments the screen has read, so this waits for the list to be
    // refreshed, not just for the row to be stored.
    await shows('Committee Groups (1)');
    fireEvent.press(screen.getByText('✕'));
    await waitFor(
      async () => expect(await rows('group_collectors', { collector_id: agent.profileId })).toHaveLength(0),
      { timeout: 15_000 },
    );
    await shows('Committee Groups (0)');

    // a reports sheet closed without its button saves nothing
    fireEvent.press(screen.getAllByText('Reports').at(-1)!);
    await shows(`Dashboard reports for Agent ${tag}`);
    // The agent has no settings row yet, which reads as all five on.
    expect(screen.getAllByRole('switch').map((s) => s.props.accessibilityState.checked)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    fireEvent.press(screen.getAllByRole('switch')[1]);
    fireEvent.press(screen.getAllByLabelText('Close')[0]);
    expect(await rows('collector_dashboard_settings', { collector_id: agent.profileId })).toHaveLength(0);
    fireEvent.press(screen.getAllByText('Reports').at(-1)!);
    await shows(`Dashboard reports for Agent ${tag}`);
    // Reopening mounts a fresh sheet that starts from the stored choices, so the switch turned off
    // before the close is on again.
    expect(screen.getAllByRole('switch')[1].props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getAllByRole('switch')[1]);
    fireEvent.press(screen.getByText('Save dashboard reports'));
    await shows(`Dashboard reports updated for Agent ${tag}`);
    // The second switch belongs to the second widget, show_overdue_members; the neighbours are
    // checked to stay true.
    const [saved] = await rows('collector_dashboard_settings', { collector_id: agent.profileId });
    expect(saved).toMatchObject({
      show_collection_efficiency: true,
      show_overdue_members: false,
      show_upcoming_dues: true,
    });
  });

  it('creates the login of a profile without one, sending its id; a refusal keeps the form', async () => {
    const admin = await actor(['admin']);
    const tag = suffix();
    // Inserted without a user, so the profile has no roles and is listed as one without a login.
    const inserted = await service
      .from('profiles')
      .insert({ name: `Nologin ${tag}`, mobile: null, email: null })
      .select()
      .single();
    if (inserted.error) throw new Error(inserted.error.message);
    const profile = inserted.data as { id: string };
    await renderAs(admin.client, <CollectorsScreen />);
    await shows(`Nologin ${tag}`, 20_000);
    fireEvent.changeText(screen.getByLabelText('Search name, phone, email...'), `nologin ${tag}`);
    await waitFor(() => expect(screen.getAllByText('Create login')).toHaveLength(1));
    fireEvent.press(screen.getByText('Create login'));
    await shows(`Create login for Nologin ${tag}`);
    expect(screen.getByLabelText('Full name').props.value).toBe(`Nologin ${tag}`);
    const email = `agent-${tag}@test.tanvelo.local`;
    fireEvent.changeText(screen.getByLabelText('Email'), `  ${email}  `);
    // Twelve digits and a space go in; the space is dropped and the first ten digits stay.
    fireEvent.changeText(screen.getByLabelText('Mobile'), '98765 4321099');
    expect(screen.getByLabelText('Mobile').props.value).toBe('9876543210');
    fireEvent.changeText(screen.getByLabelText('Temporary password'), 'short');
    fireEvent.press(screen.getByText('Create collector login'));
    await shows('Temporary password must be at least 8 characters long.');
    // Only the password is typed again, as the refusal left the other fields filled. Its outer
    // spaces count: it is 11 characters long and is sent untrimmed.
    fireEvent.changeText(screen.getByLabelText('Temporary password'), ' longer pw ');
    await act(async () => fireEvent.press(screen.getByText('Create collector login')));
    await shows(`Collector login created for ${email}`, 20_000);
    // Looking the row up by the old id shows that the login was tied to this profile and not to a
    // new one.
    const [linked] = await rows('profiles', { id: profile.id });
    expect(linked.user_id).toBeTruthy();
    expect(await rows('user_roles', { user_id: linked.user_id, role: 'collector' })).toHaveLength(1);
  });

  it('shows the load-failure block while a read it draws from has failed, not empty figures', async () => {
    const admin = await actor(['admin']);
    const { queryClient } = await renderAs(admin.client, <CollectorsScreen />);
    await shows('Total Agents', 20_000);
    // Puts the cached payments query into the error state by hand, so the failure needs no broken
    // backend.
    const failPayments = () =>
      act(async () => {
        const q = queryClient.getQueryCache().find({ queryKey: ['payments'], exact: false });
        q?.setState({ status: 'error', error: new Error('payments unreadable'), fetchStatus: 'idle' });
        queryClient.getQueryCache().notify({
          type: 'updated',
          query: q!,
          action: { type: 'error', error: new Error('payments unreadable') },
        } as never);
      });
    // Payments other test files write meanwhile refresh the read and may clear the failure
    // before it is drawn: fail it again until the block shows.
    for (let attempt = 1; ; attempt += 1) {
      await failPayments();
      try {
        await shows(OTHER_LOAD, 3_000);
        break;
      } catch (err) {
        // Eight misses of 3 seconds make 24 seconds, within the test's limit; the last is thrown
        // so the test fails with its message.
        if (attempt >= 8) throw err;
      }
    }
    expect(screen.queryByText('No collectors yet.')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    await shows('Total Agents', 20_000);
  });
});

describe('the backend refuses what a modified app would send', () => {
  it('a collector cannot create collector logins', async () => {
    const collector = await actor(['collector']);
    const email = `sneak-${suffix()}@test.tanvelo.local`;
    const outcome = await failure(
      createCollectorAccount(
        { name: 'Sneak', email, mobile: '', password: 'password123', profile_id: null },
        collector.client,
      ),
    );
    expect(outcome.message).not.toBe('no failure');
    // The table is checked as well, since a refusal that came after the profile was written would
    // still leave a row.
    expect(await rows('profiles', { email })).toHaveLength(0);
  });
});
