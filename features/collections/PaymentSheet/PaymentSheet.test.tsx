// Drives the sheet through its visible text and accessibility labels, then compares the screen
// with the stored rows and the offline queue. Tests usually build a fresh group, member and cycle
// with due(), open the sheet, and wait for the amount field to fill before typing and swiping,
// because the filled amount shows that the figures have been worked out. Some slip in another
// payment through build.payment after that wait, so the sheet still works from an old balance
// while the backend knows the new one. The signed-in collector is shared, so stored payments are
// looked up by the test's own cycle id.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
import { act, fireEvent, screen } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { fetchPayments, paymentKeys } from '@/core/data';
import { newPaymentId } from '@/core/data/ids';
import { haptic } from '@/core/platform/haptics';
import { actor, build, rows, signedInWith, urlOf, type Actor } from '@/core/data/testing/fixtures';
import type { AppClient } from '@/core/data/backendClient';
import { renderCollections, until } from '../testing/renderCollections';
import { readsLanded } from '@/testing/until';

// The record-payment sheet over the real core and the local backend, signed
// in as a collector: the figures, the checks, the online save with its
// receipt, the backend's refusals and the offline queue.

jest.setTimeout(60_000);

/**
 * Created once for the whole run. Groups from earlier tests stay assigned to this collector, so a
 * test must find its own data by name or id and not by position or count.
 */
let collector: Actor;
beforeAll(async () => {
  collector = await actor(['collector'], 'Ravi Collector');
});

/** A member's 5,000 due in a group the collector looks after. */
async function due(opts: { paid?: number } = {}) {
  // The random suffix keeps a text match on the group name aimed at this test's group, since the
  // collector also looks after the groups built by the other tests.
  const group = await build.group(
    { name: `Sunrise ${Math.random().toString(36).slice(2, 6)}`, monthly_amount: 5000, member_limit: 10 },
    { lookedAfterBy: collector.profileId },
  );
  const member = await build.member({ name: 'Meera Pillai' });
  await build.membership(group.id, member.id);
  const cycle = await build.cycle(group.id, 3);
  // A missing or zero paid leaves the cycle without payments. The row is written as partial
  // against 5,000, so a caller should pass less than that: 3000 leaves a balance of 2,000.
  if (opts.paid) {
    await build.payment({
      group_id: group.id,
      member_id: member.id,
      cycle_id: cycle.id,
      due_amount: 5000,
      amount_paid: opts.paid,
      status: 'partial',
      collected_by: collector.profileId,
    });
  }
  return { group, member, cycle, prefill: { groupId: group.id, memberId: member.id, cycleId: cycle.id } };
}

/** Completes the swipe once the control takes one (it waits while the figures are read). */
async function swipe(label: string) {
  // The label carries the formatted amount, so finding 'Swipe to save ₹3,000' also proves that the
  // sheet took the typed figure. Firing while the control is still disabled would test nothing,
  // hence the wait.
  await until(() => expect(screen.getByLabelText(label).props.accessibilityState).toMatchObject({ disabled: false }));
  // The async act flushes what the action sets off straight away, but a save that goes over the
  // network may still be running when this returns, so callers wait for its outcome on the screen.
  await act(async () => {
    fireEvent(screen.getByLabelText(label), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  });
}
const typeAmount = (text: string) => fireEvent.changeText(screen.getByLabelText('Amount Paid'), text);
/** The figures card's rows as [label, value] pairs. */
function figureRows(): string[][] {
  // Strings are gathered depth first, which is reading order, so a label lands just before its
  // value. This holds only while a label and a value are one string each; a value split into two
  // text nodes would shift the pairs after it.
  const texts: string[] = [];
  type Node = { children: (Node | string)[] } | string;
  const walk = (node: Node) => {
    if (typeof node === 'string') texts.push(node);
    else node.children.forEach(walk);
  };
  walk(screen.getByTestId('payment-figures') as unknown as Node);
  const pairs: string[][] = [];
  // Steps two at a time, so six texts become three pairs. The i + 1 bound drops a last label that
  // has no value.
  for (let i = 0; i + 1 < texts.length; i += 2) pairs.push([texts[i], texts[i + 1]]);
  return pairs;
}

describe('record-payment sheet', () => {
  it('prefilled: no pickers, the figures, then a part-payment saved online with its receipt', async () => {
    const d = await due();
    const h = await renderCollections(collector.client);
    act(() => h.open(d.prefill));
    await until(() => screen.getByText(`Meera Pillai · ${d.group.name} · Cycle 3`));
    expect(screen.queryByText('Choose group')).toBeNull();
    await until(() => screen.getByText('Balance due'));
    // The amount starts as the whole balance, here 5,000 with nothing paid yet, which is also why
    // the status reads Paid before anything is typed.
    expect(screen.getByLabelText('Amount Paid').props.value).toBe('5000');
    // The full balance, half of it, and the fixed 1,000.
    for (const chip of ['Full ₹5,000', '₹2,500', '₹1,000']) expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText('Paid')).toBeTruthy();

    typeAmount('3000');
    expect(screen.getByText('Partial')).toBeTruthy();
    fireEvent.press(screen.getByText('UPI'));
    // The spaces around the reference are deliberate: the stored row must hold it trimmed, as
    // 'utr123'.
    fireEvent.changeText(screen.getByLabelText('UPI transaction ID (optional)'), ' utr123 ');
    await swipe('Swipe to save ₹3,000');
    await until(() => screen.getByText('Payment saved'));
    // The cycle was made for this test alone, so the first row is the payment just saved.
    const [stored] = await rows('payments', { cycle_id: d.cycle.id });
    expect(stored).toMatchObject({
      amount_paid: 3000,
      due_amount: 5000,
      status: 'partial',
      payment_method: 'upi',
      reference_number: 'utr123',
      collected_by: collector.profileId,
    });
    expect(screen.getByText(`Payment recorded — receipt ${stored.receipt_number}`)).toBeTruthy();
    await until(() => screen.getByText('Partial Payment'));
    expect(screen.getByText(stored.receipt_number)).toBeTruthy();
    // What is still pending after the save: 5,000 − 3,000.
    expect(screen.getByText('₹2,000')).toBeTruthy();

    fireEvent.press(screen.getByText('View receipt'));
    await until(() => screen.getByText('Receipt details'.length ? 'Cancel payment' : ''));
    expect(screen.queryByText('Receipt not found')).toBeNull();
  });

  it('takes paise as typed, refuses a third decimal with a sentence, and stores and shows the amount to the paisa', async () => {
    const d = await due();
    const h = await renderCollections(collector.client);
    act(() => h.open(d.prefill));
    await until(() => expect(screen.getByLabelText('Amount Paid').props.value).toBe('5000'));
    // A valid value goes in first, so that the refused 1.555 has something to fall back on: the
    // field must stay at 1.55 and neither round nor clear.
    typeAmount('1.55');
    typeAmount('1.555');
    expect(screen.getByLabelText('Amount Paid').props.value).toBe('1.55');
    expect(screen.getByText('Enter rupees and paise: at most two digits after the point.')).toBeTruthy();
    // The next acceptable entry has to take the sentence away again.
    typeAmount('1.5');
    expect(screen.queryByText('Enter rupees and paise: at most two digits after the point.')).toBeNull();
    typeAmount('1.56');
    await swipe('Swipe to save ₹1.56');
    await until(() => screen.getByText('Payment saved'));
    const [stored] = await rows('payments', { cycle_id: d.cycle.id });
    // Number() lets the comparison hold whether the amount comes back as text or as a number.
    expect(Number(stored.amount_paid)).toBe(1.56);
    // 5,000 − 1.56, so the pending balance keeps its paise as well.
    expect(screen.getByText('₹4,998.44')).toBeTruthy();
  });

  it('after an earlier payment: already paid, the balance, its chips, and the refusal above it', async () => {
    const d = await due({ paid: 3000 });
    const h = await renderCollections(collector.client);
    act(() => h.open(d.prefill));
    await until(() => screen.getByText('Already paid'));
    expect(screen.getByText('₹3,000')).toBeTruthy();
    // The balance fills the amount once the sheet has worked it out.
    await until(() => expect(screen.getByLabelText('Amount Paid').props.value).toBe('2000'));
    expect(screen.getByText('Full ₹2,000')).toBeTruthy();
    // Half of 2,000 is the same as the fixed 1,000 chip. getByText throws on two matches, so this
    // also proves that the two were merged into one.
    expect(screen.getByText('₹1,000')).toBeTruthy();
    // Half of the original 5,000 would mean the chips were worked out from the net due and not
    // from the balance.
    expect(screen.queryByText('₹2,500')).toBeNull();

    typeAmount('2001');
    // The spy goes in after typing and before the swipe, so the single call it counts belongs to
    // the refused swipe.
    const buzz = jest.spyOn(haptic, 'error');
    await swipe('Swipe to save ₹2,001');
    expect(buzz).toHaveBeenCalledTimes(1);
    buzz.mockRestore();
    expect(
      screen.getByText('Amount cannot exceed the remaining due amount (₹2,000 max). Entered: ₹2,001.'),
    ).toBeTruthy();
    // Still just the earlier payment: the refusal came from the sheet's own check and nothing was
    // stored.
    expect(await rows('payments', { cycle_id: d.cycle.id })).toHaveLength(1);

    // An excess of less than one rupee is let through. 2,000.99 against 2,000 is saved, while
    // 2,001, a full rupee over, was refused above.
    typeAmount('2000.99');
    await swipe('Swipe to save ₹2,000.99');
    await until(() => screen.getByText('Payment saved'));
    // The cycle now has two payments, so the new one is picked out by its amount.
    const stored = (await rows('payments', { cycle_id: d.cycle.id })).find((p) => Number(p.amount_paid) === 2000.99);
    // The stored due_amount is the balance at the time of saving, 2,000, and not the cycle's
    // 5,000. The extra 0.99 still counts as paid.
    expect(stored).toMatchObject({ due_amount: 2000, status: 'paid' });
  });

  it('another phone collected meanwhile: the backend’s refusal, every entry kept, nothing queued, the card read again', async () => {
    const d = await due();
    const h = await renderCollections(collector.client);
    act(() => h.open(d.prefill));
    await until(() => expect(screen.getByLabelText('Amount Paid').props.value).toBe('5000'));
    // A payments read still under way could bring in the other phone's 3,000. The sheet would then
    // know a balance of 2,000 and refuse 4,000 itself, and the backend's refusal would never be
    // reached.
    await readsLanded(h.queryClient, paymentKeys.all);
    typeAmount('4000');
    await build.payment({
      ...(d.prefill && { group_id: d.group.id, member_id: d.member.id, cycle_id: d.cycle.id }),
      due_amount: 5000,
      amount_paid: 3000,
      status: 'partial',
      collected_by: collector.profileId,
    });
    // 4,000 passes the sheet's check against its old balance of 5,000, but the backend has only
    // 2,000 left to accept.
    await swipe('Swipe to save ₹4,000');
    await until(() => screen.getByText(/cannot exceed due amount/));
    expect(screen.getByLabelText('Amount Paid').props.value).toBe('4000');
    await until(() => screen.getByText('Already paid'));
    // A refusal is an answer from the backend, so the payment must not be queued for another try.
    // The one stored row is the other phone's.
    expect(h.offline().queue).toHaveLength(0);
    expect(await rows('payments', { cycle_id: d.cycle.id })).toHaveLength(1);
  });

  it('a failure after the form was closed mid-save shows as a toast titled with the member’s name', async () => {
    const d = await due();
    const h = await renderCollections(collector.client);
    act(() => h.open(d.prefill));
    await until(() => expect(screen.getByLabelText('Amount Paid').props.value).toBe('5000'));
    // Settles the whole cycle behind the sheet's back, so the save of 5,000 is bound to be refused
    // by the backend.
    await build.payment({
      group_id: d.group.id,
      member_id: d.member.id,
      cycle_id: d.cycle.id,
      due_amount: 5000,
      amount_paid: 5000,
      status: 'paid',
      collected_by: collector.profileId,
    });
    await until(() =>
      expect(screen.getByLabelText('Swipe to save ₹5,000').props.accessibilityState).toMatchObject({ disabled: false }),
    );
    // A synchronous act is used in place of swipe() so that control comes back while the save is
    // still running and the form can be closed under it.
    act(() => {
      fireEvent(screen.getByLabelText('Swipe to save ₹5,000'), 'accessibilityAction', {
        nativeEvent: { actionName: 'activate' },
      });
    });
    // More than one element can carry the Close label, so the first is pressed.
    fireEvent.press(screen.getAllByLabelText('Close')[0]);
    // The form has to be gone before the refusal is looked for; otherwise the message could be the
    // one shown inside the form.
    await until(() => expect(screen.queryByTestId('payment-form')).toBeNull());
    await until(() => screen.getByText(/cannot exceed due amount/));
    expect(screen.getByText('Meera Pillai')).toBeTruthy();
    expect(screen.queryByTestId('saved-sheet')).toBeNull();
    expect(await rows('payments', { cycle_id: d.cycle.id })).toHaveLength(1);
  });

  it('offline: queued with its names, no toast, and a second payment stores the balance after the first', async () => {
    const d = await due();
    // The rows were read while online; then the phone loses its network.
    const h = await renderCollections(collector.client);
    act(() => h.open(d.prefill));
    await until(() => expect(screen.getByLabelText('Amount Paid').props.value).toBe('5000'));
    // the member and cycle rows too, before the network goes
    await until(() => screen.getByText(`Meera Pillai · ${d.group.name} · Cycle 3`));
    h.setOnline(false);
    await until(() =>
      screen.getByText(
        "No internet. The payment is saved on this phone and sent automatically when you're back online.",
      ),
    );
    expect(
      screen.getByText(
        "No internet. The payment is saved on this phone and sent automatically when you're back online.",
      ),
    ).toBeTruthy();
    typeAmount('1500');
    await swipe('Swipe to save ₹1,500');
    await until(() => screen.getByText('Saved on phone'));
    expect(screen.queryByText(/Payment recorded/)).toBeNull();
    // The names and the cycle number travel with the queued entry, beside the input that will be
    // sent.
    expect(h.offline().queue).toEqual([
      expect.objectContaining({
        memberName: 'Meera Pillai',
        groupName: d.group.name,
        cycleNumber: 3,
        input: expect.objectContaining({ due_amount: 5000, amount_paid: 1500 }),
      }),
    ]);
    fireEvent.press(screen.getByText('Done'));
    // Opened again while still offline: the first payment exists only in the queue, so the balance
    // of 3,500 has to come from 5,000 less the queued 1,500.
    act(() => h.open(d.prefill));
    await until(() => expect(screen.getByLabelText('Amount Paid').props.value).toBe('3500'));
    expect(figureRows()).toEqual([
      ['Net Amount Due', '₹5,000'],
      ['Already paid', '₹1,500'],
      ['Balance due', '₹3,500'],
    ]);
    await swipe('Swipe to save ₹3,500');
    await until(() => expect(h.offline().queue).toHaveLength(2));
    // The second payment is due against what the first leaves, 3,500, even though the backend has
    // seen neither of them.
    expect(h.offline().queue[1].input).toMatchObject({ due_amount: 3500, amount_paid: 3500 });
    // A payment is stored under the id it was queued with, so a shared id would make the two look
    // like one payment.
    expect(h.offline().queue[0].input.id).not.toBe(h.offline().queue[1].input.id);
  });

  it('offline before the group’s own list was read: stored and queued payments both count as paid', async () => {
    const d = await due({ paid: 2000 });
    const h = await renderCollections(collector.client);
    act(() => h.open(d.prefill));
    // 5,000 less the stored 2,000. Waiting for it means the group, member and cycle have been read
    // into the cache before the network goes.
    await until(() => expect(screen.getByLabelText('Amount Paid').props.value).toBe('3000'));
    fireEvent.press(screen.getAllByLabelText('Close')[0]);
    await until(() => expect(screen.queryByTestId('payment-form')).toBeNull());
    // The dashboards hold every payment; this group's own list is gone, and so is the network.
    h.queryClient.setQueryData(paymentKeys.list(), await fetchPayments(collector.client));
    // With the group's own list removed, the stored 2,000 can only be found in the list of all
    // payments put into the cache just above, which is why that list is fetched before going
    // offline.
    h.queryClient.removeQueries({ queryKey: paymentKeys.list(d.group.id) });
    h.setOnline(false);
    // as in the web build, where the browser's own offline state holds every read
    onlineManager.setOnline(false);
    // Queued directly and not through the form, so the sheet meets this entry for the first time
    // when it is opened below.
    await h.offline().enqueue({
      input: {
        id: newPaymentId(),
        group_id: d.group.id,
        member_id: d.member.id,
        cycle_id: d.cycle.id,
        due_amount: 3000,
        amount_paid: 500,
        payment_date: '2026-12-20',
        payment_method: 'cash',
      },
      memberName: 'Meera Pillai',
      groupName: d.group.name,
      cycleNumber: 3,
    });
    act(() => h.open(d.prefill));
    // 5,000 less the stored 2,000 and the queued 500. Missing the stored payment would give 4,500,
    // and missing the queued one 3,000.
    await until(() => expect(screen.getByLabelText('Amount Paid').props.value).toBe('2500'));
    expect(figureRows()).toEqual([
      ['Net Amount Due', '₹5,000'],
      ['Already paid', '₹2,500'],
      ['Balance due', '₹2,500'],
    ]);
    typeAmount('2600');
    await swipe('Swipe to save ₹2,600');
    expect(
      screen.getByText('Amount cannot exceed the remaining due amount (₹2,500 max). Entered: ₹2,600.'),
    ).toBeTruthy();
    // The refused 2,600 was not queued; the single entry is the one added by hand.
    expect(h.offline().queue).toHaveLength(1);
  });
  // onlineManager is one object for the whole module, so leaving it offline would hold the reads
  // of later tests. An afterEach restores it even when a test fails halfway.
  afterEach(() => onlineManager.setOnline(true));

  it('refuses a swipe until group, member and cycle are chosen, with the group’s monthly amount already followed', async () => {
    const d = await due();
    const h = await renderCollections(collector.client);
    // With only the group given, the amount can already follow its monthly 5,000, but there is no
    // balance to show until a member and a cycle are known.
    act(() => h.open({ groupId: d.group.id }));
    await until(() => expect(screen.getByLabelText('Amount Paid').props.value).toBe('5000'));
    expect(screen.getByText('Choose member')).toBeTruthy();
    expect(screen.queryByText('Balance due')).toBeNull();
    // The control is enabled although choices are missing: the sheet answers the swipe with a
    // sentence and does not block it silently.
    await swipe('Swipe to save ₹5,000');
    expect(screen.getByText('Please select group, member and cycle.')).toBeTruthy();
  });

  it('its group picker offers the groups the collector looks after and no other', async () => {
    const d = await due();
    // Not assigned to the collector as a group; the link is the collector_id on one membership,
    // added on the next line.
    const mine = await build.group({ name: `Named ${Math.random().toString(36).slice(2, 6)}` });
    await build.membership(mine.id, (await build.member({})).id, { collector_id: collector.profileId });
    // Has a member but no link to the collector by either route, so it must stay out of the list.
    const elsewhere = await build.group({ name: `Elsewhere ${Math.random().toString(36).slice(2, 6)}` });
    await build.membership(elsewhere.id, (await build.member({})).id);
    await renderCollections(collector.client).then((h) => act(() => h.open({})));
    fireEvent.press(await screen.findByText('Choose group'));
    // Assigned to it, or named on one of its memberships.
    expect(await screen.findByText(d.group.name)).toBeTruthy();
    expect(await screen.findByText(mine.name)).toBeTruthy();
    // Checked after both expected names have appeared, because an absence proves nothing while the
    // list is still loading.
    expect(screen.queryByText(elsewhere.name)).toBeNull();
  });

  it('checks the amount as it is typed, and a refusal held from a swipe goes once the entry changes', async () => {
    const d = await due();
    const h = await renderCollections(collector.client);
    act(() => h.open(d.prefill));
    await until(() => expect(screen.getByLabelText('Amount Paid').props.value).toBe('5000'));
    const over = 'Amount cannot exceed the remaining due amount (₹5,000 max). Entered: ₹6,000.';
    typeAmount('6000');
    // No swipe is needed for this sentence: typing alone brings it up, and the next entry replaces
    // it.
    expect(screen.getByText(over)).toBeTruthy();
    typeAmount('0');
    expect(screen.queryByText(over)).toBeNull();
    expect(screen.getByText('Amount paid must be greater than zero.')).toBeTruthy();
    typeAmount('4000');
    expect(screen.queryByText('Amount paid must be greater than zero.')).toBeNull();

    // From here the sheet's 5,000 is out of date, so 4,000 passes its own check and draws the
    // refusal from the backend, whose wording differs from the sheet's.
    await build.payment({
      group_id: d.group.id,
      member_id: d.member.id,
      cycle_id: d.cycle.id,
      due_amount: 5000,
      amount_paid: 3000,
      status: 'partial',
      collected_by: collector.profileId,
    });
    await swipe('Swipe to save ₹4,000');
    await until(() => screen.getByText(/cannot exceed due amount/));
    // 1,500 fits both the old balance of 5,000 and the new one of 2,000, so no refusal is due
    // whether or not the sheet has read the other payment by now.
    typeAmount('1500');
    expect(screen.queryByText(/cannot exceed due amount/)).toBeNull();
    expect(screen.queryByText(/Amount cannot exceed/)).toBeNull();
  });

  it('a payment recorded on another phone while the sheet is open: the new balance, said so, once the read brings it', async () => {
    const d = await due();
    const h = await renderCollections(collector.client);
    act(() => h.open(d.prefill));
    await until(() => expect(screen.getByLabelText('Amount Paid').props.value).toBe('5000'));
    // The sheet's own read of the payments lands first: the other phone's payment must come after it.
    await readsLanded(h.queryClient, paymentKeys.all);
    const note = 'A payment for this cycle was just recorded on another phone. The balance is now ₹2,000.';
    // The note must be absent first, or finding it later would not show that the new payment
    // brought it.
    expect(screen.queryByText(note)).toBeNull();
    await build.payment({
      group_id: d.group.id,
      member_id: d.member.id,
      cycle_id: d.cycle.id,
      due_amount: 5000,
      amount_paid: 3000,
      status: 'partial',
      collected_by: collector.profileId,
    });
    // Marks the payments reads as out of date so that they run again; this is how the sheet learns
    // of the row written behind its back.
    await act(async () => {
      await h.queryClient.invalidateQueries({ queryKey: paymentKeys.all });
    });
    await until(() => screen.getByText(note), 30_000);
    expect(figureRows()).toEqual([
      ['Net Amount Due', '₹5,000'],
      ['Already paid', '₹3,000'],
      ['Balance due', '₹2,000'],
    ]);
    // Nothing was typed, so the amount moves with the balance from 5,000 to 2,000.
    expect(screen.getByLabelText('Amount Paid').props.value).toBe('2000');
  });
});

describe('saving while the backend cannot be reached and the phone is online', () => {
  it.each([
    { mode: 'unreachable', what: 'the request never arrives' },
    { mode: 'answer lost', what: 'the request lands and its answer is lost' },
  ] as const)(
    '$mode ($what): kept on the phone under its id, stored once when the backend answers',
    async ({ mode }) => {
      const d = await due();
      // An object and not a plain variable passed along: the fetch wrapper reads away at call
      // time, so the test can cut and restore the backend while the same client stays in use.
      const state = { away: false };
      const client = (await signedInWith(collector, async (input, init) => {
        if (!state.away) return fetch(input as RequestInfo, init);
        // The real request is completed first, so the backend has already handled it when the
        // error thrown below hides its answer.
        if (mode === 'answer lost') await fetch(input as RequestInfo, init);
        else {
          // Keeps the path but sends the request to a local port instead of the backend. Its own
          // failure is swallowed so that both modes end in the same error below.
          const url = new URL(urlOf(input));
          await fetch(`http://127.0.0.1:9${url.pathname}`, init).catch(() => undefined);
        }
        // fetch rejects with a TypeError when the network fails, so the client sees the kind of
        // error a real outage gives.
        throw new TypeError('Failed to fetch');
      })) as AppClient;
      const h = await renderCollections(client);
      act(() => h.open(d.prefill));
      await until(() => expect(screen.getByLabelText('Amount Paid').props.value).toBe('5000'));
      // Switched only after the figures have been read; cutting the backend earlier would leave
      // the sheet without a balance.
      state.away = true;
      typeAmount('1500');
      await swipe('Swipe to save ₹1,500');
      await until(() => screen.getByText('Saved on phone'));
      // Held before the sync empties the queue, because the id is needed for the last check.
      const queued = h.offline().queue;
      expect(queued).toEqual([expect.objectContaining({ input: expect.objectContaining({ amount_paid: 1500 }) })]);

      // The backend has to be reachable again before syncNow sends the queue.
      state.away = false;
      await act(async () => {
        await h.offline().syncNow();
      });
      await until(() => expect(h.offline().queue).toHaveLength(0));
      const stored = await rows('payments', { cycle_id: d.cycle.id });
      // In the 'answer lost' mode the row was there before the sync, so a resend under the same id
      // must not add a second one.
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({ id: queued[0].input.id, amount_paid: 1500 });
    },
  );
});
