/*
 * Renders the staff More tab for freshly made collectors and admins and checks what each sees and
 * can open. Each case creates its own user, renders the screen with that user's client and waits
 * for a text that proves the profile or menu has arrived before asserting. The cases cover the
 * menu by role, the counts in the card, the placeholders, navigation and sign-out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

// Swaps the native sign-in module for its web variant, so the screen's imports load under Jest.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
import { actor, build, service } from '@/core/data/testing/fixtures';
import { navRef } from '@/core/navigation';
import { renderAs, shows } from '../testing/renderAs';
import { MoreScreen } from './MoreScreen';
import { MORE_MENU } from './moreMenu';

jest.setTimeout(60_000);

/**
 * These are the texts on screen, while MORE_MENU holds translation keys; both lists follow the
 * menu's order.
 */
const STAFF_TITLES = ['Search', 'Winners / Distribution', 'Member Logins', 'Add member', 'New group', 'Notifications'];
const ADMIN_TITLES = ['Reports', 'Collectors', 'Activity Log', 'Admin Language Customization'];

describe('MoreScreen', () => {
  it.each([
    ['collector', ['collector'] as const, STAFF_TITLES, ADMIN_TITLES],
    ['admin', ['admin'] as const, [...STAFF_TITLES, ...ADMIN_TITLES], []],
  ])('a %s sees the menu in order', async (_role, roles, shown, hidden) => {
    const who = await actor([...roles], `More ${_role}`);
    await renderAs(who.client, <MoreScreen />);
    await shows(`More ${_role}`);
    const titles = MORE_MENU.map((e) => e.title);
    // Six staff and four admin entries. Adding one fails here until the title lists above are
    // extended too.
    expect(titles).toHaveLength(10);
    for (const title of shown) expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    for (const title of hidden) expect(screen.queryByText(title)).toBeNull();
    // the rows stand in the table's order
    const order = screen
      .getAllByText(new RegExp(`^(${[...STAFF_TITLES, ...ADMIN_TITLES].map((s) => s.replace('/', '\\/')).join('|')})$`))
      .map((n) => n.props.children);
    // Comparing the whole filtered array catches a swapped or repeated row, which the presence
    // checks above would let through.
    expect(order.filter((t: string) => shown.includes(t))).toEqual(shown);
  });

  it('counts the whole cached lists after the role, 0 while they load, and shows the e-mail', async () => {
    const who = await actor(['collector'], 'More counter');
    await build.group();
    const { queryClient } = await renderAs(who.client, <MoreScreen />);
    await shows('More counter');
    // The lists may still be loading here, so any number passes, 0 included.
    expect(screen.getByTestId('more-card-line').props.children).toMatch(/^Collector · \d+ groups? · \d+ members$/);
    await waitFor(
      () => {
        // Read again on each attempt. Until the list is cached the length is undefined, the next
        // check fails and waitFor retries. The expected line is built from the cache, so it does
        // not depend on how many groups already exist.
        const groups = (queryClient.getQueryData(['groups']) as unknown[] | undefined)?.length;
        const members = (queryClient.getQueryData(['members']) as unknown[] | undefined)?.length;
        expect(groups).toBeGreaterThan(0);
        expect(screen.getByTestId('more-card-line').props.children).toBe(
          `Collector · ${groups === 1 ? '1 group' : `${groups} groups`} · ${members ?? 0} members`,
        );
      },
      { timeout: 15_000 },
    );
    expect(screen.getByText(who.email)).toBeTruthy();
  });

  it('shows "?" and "—" without a profile row', async () => {
    const who = await actor(['collector']);
    // The row must go before rendering, so that the screen never gets a name to show.
    await service.from('profiles').delete().eq('user_id', who.id);
    await renderAs(who.client, <MoreScreen />);
    await shows('—');
    expect(screen.getByText('?')).toBeTruthy();
  });

  it('opens the entries without params and Settings', async () => {
    const who = await actor(['admin']);
    await renderAs(who.client, <MoreScreen />);
    await shows('Add member');
    for (const [title, route] of [
      ['Add member', 'AddMember'],
      ['Settings', 'Settings'],
    ]) {
      fireEvent.press(screen.getByText(title));
      // The text ends with the route's params, so {} proves that none were passed.
      await shows(`at ${route} {}`);
      act(() => navRef.goBack());
      // The opened screen has to be gone before the next title is pressed.
      await waitFor(() => expect(screen.queryByText(`at ${route} {}`)).toBeNull());
    }
  });

  it('signs out at once', async () => {
    const who = await actor(['collector'], 'More leaver');
    await renderAs(who.client, <MoreScreen />);
    await shows('More leaver');
    fireEvent.press(screen.getByText('Sign out'));
    // Sign-out finishes after the press returns, so the session is polled. No confirmation is
    // pressed in between.
    await waitFor(async () => expect((await who.client.auth.getSession()).data.session).toBeNull(), {
      timeout: 10_000,
    });
  });
});
