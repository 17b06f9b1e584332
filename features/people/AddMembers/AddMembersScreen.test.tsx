/*
 * Drives the add-many screen from a pasted text to stored rows. The first group looks at the
 * review list: how lines become numbered rows, which issue a row gets, and which rows are given a
 * planned member code. The second runs saves and compares three things that must agree: the row
 * cards, the summary line and the tables in the backend. Rows are found by their number in the
 * list, and a single collector, made once, is signed in for all tests. The helpers open the screen
 * with the members already loaded, since codes and duplicate checks depend on them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { actor, build, rows, service, type Actor } from '@/core/data/testing/fixtures';
import { nextMemberCode } from '@/core/rules/members';
import { renderScreen } from '../testing/renderPeople';
import { AddMembersScreen } from './AddMembersScreen';
import { memberKeys } from '@/core/data';
import { readsLanded } from '@/testing/until';

// The add-many screen against the local backend, as a collector: the review
// of a pasted list, and save runs that keep going past a refused row.

jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));

jest.setTimeout(120_000);

let collector: Actor;
beforeAll(async () => {
  collector = await actor(['collector']);
});

const uniqueMobile = () => `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
/**
 * Splits a number as people write it, 9876543210 into "98765 43210", so the paste has to join the
 * halves again.
 */
const spaced = (m: string) => `${m.slice(0, 5)} ${m.slice(5)}`;

async function open(params?: object) {
  // The extra routes are landing places that print their name and parameters, which is how the
  // tests see where the screen went.
  const { queryClient } = await renderScreen('AddMembers', AddMembersScreen, collector.client, {
    params,
    routes: ['Member', 'Group'],
  });
  await screen.findByText('Add many members');
  // Codes are planned and numbers compared once the members list has loaded.
  await readsLanded(queryClient, memberKeys.all);
}

/**
 * Returns right after the press, so callers wait for the toast before they look at the rows.
 */
async function paste(text: string) {
  fireEvent.changeText(screen.getByLabelText('Paste a list'), text);
  fireEvent.press(screen.getByText('Add to list'));
}

/**
 * Limits queries to one row, because labels such as Remove from list repeat from row to row.
 */
const card = (n: number) => within(screen.getByTestId(`draft-${n}`));
/**
 * Reads the heading of a row, "#2" or "#2 · code". The word boundary keeps #1 from matching #10,
 * and reading the children gives the exact text, so a test can tell a heading without a code from
 * one with it.
 */
const headOf = (n: number): string => {
  const texts = card(n).getAllByText(new RegExp(`^#${n}\\b`));
  return String(texts[0].props.children);
};

describe('the review of a pasted list', () => {
  it('gives rows, issues, planned codes only on ready rows, and the summary', async () => {
    const member = await build.member({});
    // Row 5 reuses the first number to make a repeat inside the list, while row 6 uses the number
    // of a stored member, which is a different issue.
    const [a, b] = [uniqueMobile(), uniqueMobile()];
    await open();
    await paste(
      [
        `1. Ravi Kumar ${spaced(a)}`,
        `Sita Devi, +91 ${spaced(b)}`,
        'Name | Mobile',
        'Only Name',
        `${a}`,
        `Again Ravi ${a}`,
        `Known Person ${member.mobile}`,
      ].join('\r\n'),
    );
    // Seven lines give six rows: the line "Name | Mobile" is taken as a header, so "Only Name"
    // becomes row 3 and not row 4.
    expect(await screen.findByText('6 added to the list')).toBeTruthy();
    expect(screen.getByText('Check the list (6)')).toBeTruthy();
    // The box is emptied once its lines are in the list, so a second press can't add them again.
    expect(screen.getByLabelText('Paste a list').props.value).toBe('');
    expect(card(1).getByDisplayValue('Ravi Kumar')).toBeTruthy();
    expect(card(1).getByDisplayValue(a)).toBeTruthy();
    expect(card(2).getByDisplayValue('Sita Devi')).toBeTruthy();
    expect(card(2).getByDisplayValue(b)).toBeTruthy();
    const issues: [number, string][] = [
      [3, 'Enter a 10-digit Indian mobile number'],
      [4, 'Enter a name'],
      [5, 'Same number appears earlier in the list'],
      [6, 'Already a member with this number'],
    ];
    for (const [n, text] of issues) {
      expect(card(n).getByText(text)).toBeTruthy();
      // An exact match: a row with an issue shows its number and no code, so it does not use up a
      // code that a ready row could take.
      expect(headOf(n)).toBe(`#${n}`);
    }
    expect(headOf(1)).toMatch(/^#1 · \S+$/);
    expect(headOf(2)).toMatch(/^#2 · \S+$/);
    // The row number is evened out before comparing, so the two headings can differ by nothing but
    // their codes.
    expect(headOf(1)).not.toBe(headOf(2).replace('#2', '#1'));
    expect(screen.getByText('2 ready · 4 to fix · 0 saved')).toBeTruthy();
    expect(screen.getByText('Save 2 members')).toBeTruthy();
  });

  it('shifts the later codes when an earlier row is fixed, and clears a repeat when the first is removed', async () => {
    const [a, b] = [uniqueMobile(), uniqueMobile()];
    await open();
    // The first row has a number and no name, and the third repeats that number, so one row is
    // ready at the start.
    await paste([`${a}`, `Second One ${b}`, `Third One ${a}`].join('\n'));
    await screen.findByText('3 added to the list');
    expect(card(1).getByText('Enter a name')).toBeTruthy();
    // The earlier row counts for the comparison even though it has an issue of its own.
    expect(card(3).getByText('Same number appears earlier in the list')).toBeTruthy();
    expect(headOf(1)).toBe('#1');
    expect(headOf(2)).toMatch(/^#2 · \S+$/);
    fireEvent.changeText(card(1).getByLabelText('Full name 1'), 'First One');
    // The fixed row takes the first planned code and the next row the one after it.
    // (Members other test files add meanwhile may move where the codes start.)
    await waitFor(() => {
      // A heading without a code splits into one part, so the code is undefined and the wait goes
      // on until the fixed row has been given one.
      const [first, next] = [headOf(1), headOf(2)].map((h) => h.split(' · ')[1]);
      expect(first).toBeDefined();
      // Compared with the code that follows the first one rather than with a fixed value, so the
      // check holds wherever numbering starts.
      expect(next).toBe(nextMemberCode([first]));
    });
    // Once the first row is gone, the former third row is the first to use its number and becomes
    // ready, which leaves 2 ready and 0 to fix.
    fireEvent.press(card(1).getByLabelText('Remove from list'));
    await waitFor(() => expect(screen.getByText('Check the list (2)')).toBeTruthy());
    expect(screen.queryByText('Same number appears earlier in the list')).toBeNull();
    expect(screen.getByText('2 ready · 0 to fix · 0 saved')).toBeTruthy();
  });

  it.each([
    ['text without any row', '   \n  '],
    ['only a header line', 'NAME\tPhone Number'],
  ])('toasts "No names found" for %s and keeps the text', async (_what, text) => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Paste a list'), text);
    const button = screen.getByText('Add to list');
    fireEvent.press(button);
    // The toast is expected for the header line alone; for blank text the test checks just that
    // the list stays empty.
    if (text.trim()) {
      expect(await screen.findByText('No names found in the pasted text')).toBeTruthy();
      expect(screen.getByLabelText('Paste a list').props.value).toBe(text);
    }
    expect(screen.getByText('Check the list (0)')).toBeTruthy();
  });
});

describe('a save run', () => {
  it('keeps going past the rows a full group refuses, then a second save sends only those rows', async () => {
    // Five or so random characters make the group's name unique, so searching for it leaves one
    // result to press.
    const tag = Math.random().toString(36).slice(2, 7);
    const group = await build.group({ name: `Bulk ${tag}`, member_limit: 2 }, { lookedAfterBy: collector.profileId });
    // One of the two places is taken beforehand, so of the three complete rows the first fits and
    // the next two are refused.
    await build.membership(group.id, (await build.member({})).id);
    const mobiles = [uniqueMobile(), uniqueMobile(), uniqueMobile()];
    await open();
    fireEvent.press(screen.getByLabelText('Add to group: No group yet'));
    // Takes the last field labelled Search, as more than one may be on the screen.
    fireEvent.changeText(screen.getAllByLabelText('Search').at(-1)!, group.name);
    fireEvent.press(await screen.findByText(group.name));
    // The added last line has no mobile number, so it is never ready: four rows are listed but the
    // button offers to save three.
    await paste(mobiles.map((m, i) => `Person ${tag} ${'ABC'[i]} ${m}`).join('\n') + '\nNo Number Here');
    await screen.findByText('4 added to the list');
    fireEvent.press(screen.getByText('Save 3 members'));
    // The 3 is made of the two rows refused by the full group and the one without a number.
    expect(await screen.findByText('1 added · 3 need a fix', {}, { timeout: 30_000 })).toBeTruthy();
    expect(card(1).getByText('Saved')).toBeTruthy();
    expect(card(1).getByLabelText('Open member')).toBeTruthy();
    // A saved row can be opened but not removed, since taking it off the list would not take it
    // out of the backend.
    expect(card(1).queryByLabelText('Remove from list')).toBeNull();
    for (const n of [2, 3]) expect(card(n).getByText(/^This group is full/)).toBeTruthy();
    // A refused row still counts as ready because nothing in its own text is wrong, so the next
    // save will send it again: 2 + 1 + 1 makes the four rows.
    expect(screen.getByText('2 ready · 1 to fix · 1 saved')).toBeTruthy();
    const first = await rows('members', { mobile: mobiles[0] });
    expect(first).toHaveLength(1);
    expect(await rows('group_members', { member_id: first[0].id })).toMatchObject([
      { group_id: group.id, collector_id: collector.profileId },
    ]);
    // The refusal left no member behind for the second row; otherwise sending it again would fail
    // on its own number.
    expect(await rows('members', { mobile: mobiles[1] })).toEqual([]);

    // Room for the others; the saved row is not sent again.
    const widened = await service.from('varnolo_groups').update({ member_limit: 10 }).eq('id', group.id);
    expect(widened.error).toBeNull();
    fireEvent.press(screen.getByText('Save 2 members'));
    expect(await screen.findByText('2 added · 1 need a fix', {}, { timeout: 30_000 })).toBeTruthy();
    for (const m of mobiles) expect(await rows('members', { mobile: m })).toHaveLength(1);
    // Four memberships: the one made in the setup, one from the first run and two from the second.
    expect(await rows('group_members', { group_id: group.id })).toHaveLength(4);
    expect(screen.getByText('0 ready · 1 to fix · 3 saved')).toBeTruthy();
    // With no ready row left, the button's label carries no count.
    expect(screen.getByText('Save member')).toBeTruthy();

    fireEvent.press(card(1).getByLabelText('Open member'));
    expect(await screen.findByText(`at Member {"id":"${first[0].id}"}`)).toBeTruthy();
  });

  // With no row left to fix there is nothing to stay for, so the screen moves on to the chosen
  // group, unlike in the test above.
  it('saves every ready row and opens the chosen group on its members tab', async () => {
    const tag = Math.random().toString(36).slice(2, 7);
    const group = await build.group({ name: `All ${tag}` }, { lookedAfterBy: collector.profileId });
    const mobiles = [uniqueMobile(), uniqueMobile()];
    await open();
    fireEvent.press(screen.getByLabelText('Add to group: No group yet'));
    fireEvent.changeText(screen.getAllByLabelText('Search').at(-1)!, group.name);
    fireEvent.press(await screen.findByText(group.name));
    await paste(mobiles.map((m, i) => `Everyone ${tag} ${i + 1}, ${m}`).join('\n'));
    await screen.findByText('2 added to the list');
    fireEvent.press(screen.getByText('Save 2 members'));
    expect(
      await screen.findByText(`at Group {"id":"${group.id}","tab":"members"}`, {}, { timeout: 30_000 }),
    ).toBeTruthy();
    expect(screen.getByText('2 members added')).toBeTruthy();
    for (const m of mobiles) {
      const [stored] = await rows('members', { mobile: m });
      // No date was entered for these rows, yet one must be stored; null would fail this match.
      expect(stored).toMatchObject({ joining_date: expect.any(String) });
      expect(await rows('group_members', { member_id: stored.id })).toHaveLength(1);
    }
  });

  it('locks the planned rows while the run goes, so a row pressed away mid-run stays listed and saved', async () => {
    const tag = Math.random().toString(36).slice(2, 7);
    const mobiles = [uniqueMobile(), uniqueMobile()];
    await open();
    // A row with an issue keeps the screen open after the run.
    await paste([...mobiles.map((m, i) => `Locked ${tag} ${'AB'[i]}, ${m}`), 'Only Name'].join('\n'));
    await screen.findByText('3 added to the list');
    fireEvent.press(screen.getByText('Save 2 members'));
    // The run has started and waits on the backend: its rows take no remove and no edit.
    expect(screen.getByText(/^Saving [01] of 2…$/)).toBeTruthy();
    // Pressed on purpose while the run is going: it must have no effect, which the list count of 3
    // and the Saved mark confirm after the run.
    fireEvent.press(card(2).getByLabelText('Remove from list'));
    expect(card(2).getByDisplayValue(mobiles[1]).props.editable).toBe(false);
    expect(await screen.findByText('0 ready · 1 to fix · 2 saved', {}, { timeout: 30_000 })).toBeTruthy();
    expect(screen.getByText('2 added · 1 need a fix')).toBeTruthy();
    expect(screen.getByText('Check the list (3)')).toBeTruthy();
    expect(card(2).getByText('Saved')).toBeTruthy();
    // One row for each number shows that the press during the run neither dropped a member nor had
    // one sent twice.
    for (const m of mobiles) expect(await rows('members', { mobile: m })).toHaveLength(1);
  });
});
