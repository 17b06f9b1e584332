// These tests drive the receipt screen through what a user sees and presses, then check the stored
// payment rows. The Google sign-in module is replaced by its web variant before the imports load
// it. Three staff logins are made once and shared, while each test builds its own group, member
// and payment, so no test depends on another's rows. Reads and writes finish asynchronously, so
// most steps wait with until for a text before the next assertion.
jest.mock('@/core/platform/googleSignIn', () => jest.requireActual('@/core/platform/googleSignIn.web'));
import { act, fireEvent, screen } from '@testing-library/react-native';
import { recordPayment } from '@/core/data';
import { actor, build, memberLogin, rows, type Actor } from '@/core/data/testing/fixtures';
import { navRef } from '@/core/navigation';
import { renderCollections, until } from '../testing/renderCollections';

// The receipt screen over the real core and the local backend: the receipt
// view with its stamp and rows, cancelling with a reason, who is offered it,
// an unknown payment, and a queued payment that turns into its receipt.

jest.setTimeout(60_000);

let admin: Actor;
let collector: Actor;
let outsider: Actor;
// The names matter: "Ravi Collector" is later looked for on the receipt. The third login is a
// collector to whom no group is ever assigned, which puts every payment here outside their scope.
beforeAll(async () => {
  [admin, collector, outsider] = await Promise.all([
    actor(['admin'], 'Asha Admin'),
    actor(['collector'], 'Ravi Collector'),
    actor(['collector']),
  ]);
});

/**
 * Stores a payment against 5000 due in a group looked after by the shared collector, and records
 * it through that collector's client. The default of 5000 settles the due and earns the PAID
 * stamp; a smaller amount leaves a balance. Pass a member to tie the payment to an existing login.
 */
async function stored(opts: { amount?: number; notes?: string | null; member?: Record<string, any> } = {}) {
  const group = await build.group(
    { name: 'Sunrise Chitti', monthly_amount: 5000, member_limit: 10 },
    { lookedAfterBy: collector.profileId },
  );
  const member = opts.member ?? (await build.member({ name: 'Meera Pillai' }));
  await build.membership(group.id, member.id);
  const cycle = await build.cycle(group.id, 3);
  // A second cycle makes the count on the receipt differ from the payment's own cycle number.
  await build.cycle(group.id, 4);
  const payment = await recordPayment(
    {
      group_id: group.id,
      member_id: member.id,
      cycle_id: cycle.id,
      due_amount: 5000,
      amount_paid: opts.amount ?? 5000,
      payment_date: '2026-12-20',
      payment_method: 'upi',
      reference_number: 'UTR77',
      notes: opts.notes ?? 'rest by 20th',
      collected_by: collector.profileId,
    },
    collector.client,
  );
  return { group, member, cycle, payment };
}

describe('receipt screen', () => {
  it('shows the receipt with its PAID stamp and rows, and a collector cancels it with a preset reason', async () => {
    const { payment } = await stored();
    await renderCollections(collector.client, { initial: { name: 'Receipt', params: { paymentId: payment.id } } });
    await until(() => screen.getByText('Meera Pillai'));
    expect(screen.getAllByText(payment.receipt_number).length).toBeGreaterThan(0);
    expect(screen.getByText('PAID')).toBeTruthy();
    expect(screen.getByText('UPI · UTR77')).toBeTruthy();
    // Cycle number 3 in a group that has two cycles, numbered 3 and 4. The wait is needed because
    // the count appears only once the group and cycle lists have loaded.
    await until(() => screen.getByText('3 / 2'));
    expect(screen.getByText('rest by 20th')).toBeTruthy();
    expect(screen.getByText('Ravi Collector')).toBeTruthy();
    // Under the phone's test build the print service is present.
    expect(screen.getByText('Print Receipt')).toBeTruthy();

    fireEvent.press(screen.getByText('Cancel payment'));
    await until(() => screen.getByText('Cancel this payment?'));
    // Choosing "Other" and typing nothing leaves an empty reason, so confirming must be refused
    // and the row must stay valid.
    fireEvent.press(screen.getByText('Other'));
    // The screen's own button and the sheet's confirm button share this label; the sheet is
    // rendered later, so the last match is the one that confirms.
    fireEvent.press(screen.getAllByText('Cancel payment').at(-1)!);
    await until(() => screen.getByText('Enter a reason.'));
    expect((await rows('payments', { id: payment.id }))[0].is_void).toBe(false);

    fireEvent.press(screen.getByText('Cheque bounced'));
    await act(async () => {
      fireEvent.press(screen.getAllByText('Cancel payment').at(-1)!);
    });
    await until(() => screen.getByText(`${payment.receipt_number} cancelled`));
    await until(() => screen.getByText('CANCELLED'));
    expect(
      screen.getByText('This payment was cancelled (Cheque bounced). It no longer counts toward dues.'),
    ).toBeTruthy();
    // The void overwrote the notes with the reason, and the card leaves its note row out for a
    // cancelled payment.
    expect(screen.queryByText('rest by 20th')).toBeNull();
    // One check for both places: the button and the sheet disappear once the payment can no longer
    // be cancelled.
    expect(screen.queryByText('Cancel payment')).toBeNull();
    expect((await rows('payments', { id: payment.id }))[0]).toMatchObject({
      is_void: true,
      notes: 'VOID: Cheque bounced',
    });
  });

  it('offers no cancel to a collector outside the payment’s scope, nor to the member, who keeps every other action', async () => {
    const login = await memberLogin({ name: 'Priya Own' });
    // 2000 paid of 5000 due leaves a balance, which is why no PAID stamp is expected below.
    const { payment } = await stored({ amount: 2000, member: login.member });
    for (const who of [outsider, login]) {
      await renderCollections(who.client, { initial: { name: 'Receipt', params: { paymentId: payment.id } } });
      await until(() => screen.getByText('Priya Own'));
      expect(screen.queryByText('PAID')).toBeNull();
      expect(screen.queryByText('Cancel payment')).toBeNull();
      for (const action of ['Copy', 'Share', 'Share PDF']) expect(screen.getByText(action)).toBeTruthy();
      // Each login needs its own render; without the unmount the next round could find texts left
      // by the previous one.
      screen.unmount();
    }
  });

  it('an unknown payment: the header alone until the read has ended, then "Receipt not found"', async () => {
    await renderCollections(admin.client, {
      initial: { name: 'Receipt', params: { paymentId: '00000000-0000-4000-8000-000000000000' } },
    });
    // Checked straight after rendering, without a wait, since the header must not depend on the
    // read.
    expect(screen.getByText('Receipt')).toBeTruthy();
    await until(() => screen.getByText('Receipt not found'));
  });

  it('a failed read shows the failure with "Try again", never "Receipt not found"', async () => {
    // The id does not have the form of a UUID, so the read itself fails, unlike the well-formed
    // but unknown id in the test above.
    await renderCollections(admin.client, { initial: { name: 'Receipt', params: { paymentId: 'not-a-payment-id' } } });
    await until(() => screen.getByText('Try again'));
    expect(screen.queryByText('Receipt not found')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    await until(() => screen.getByText('Try again'));
    expect(screen.queryByText('Receipt not found')).toBeNull();
  });

  it('a queued payment shows as waiting to sync, and as its stored receipt once sent', async () => {
    const group = await build.group(
      { name: 'Queue Chitti', monthly_amount: 3000, member_limit: 10 },
      { lookedAfterBy: collector.profileId },
    );
    const member = await build.member({ name: 'Kiran Rao' });
    await build.membership(group.id, member.id);
    const cycle = await build.cycle(group.id, 1);
    // Starting offline keeps the entry in the queue long enough to see the waiting view.
    const h = await renderCollections(collector.client, { online: false });
    // The id must be made on the client, as the screen uses it to find the stored row later. The
    // last twelve digits of the clock fill its final group, so repeated runs do not collide on one
    // fixed id.
    const entry = await act(() =>
      h.offline().enqueue({
        input: {
          id: '11111111-2222-4333-8444-' + String(Date.now()).slice(-12).padStart(12, '0'),
          group_id: group.id,
          member_id: member.id,
          cycle_id: cycle.id,
          due_amount: 3000,
          amount_paid: 3000,
          payment_date: '2026-12-20',
          payment_method: 'cash',
          collected_by: collector.profileId,
        },
        memberName: 'Kiran Rao',
        groupName: 'Queue Chitti',
        cycleNumber: 1,
      }),
    );
    // Only the local id is passed, so the screen has to find the entry in the queue by itself.
    act(() => navRef.navigate('Receipt', { localId: entry.localId }));
    await until(() => screen.getByText('Waiting to sync'));
    expect(screen.getByText('Kiran Rao')).toBeTruthy();
    h.setOnline(true);
    // Sending the queue and reading the stored row both have to finish first, hence the longer
    // limit.
    await until(() => screen.getByText('PAID'), 20_000);
    expect(screen.queryByText('Receipt not found')).toBeNull();
    // Exactly one row shows that syncing did not store the payment twice.
    expect(await rows('payments', { cycle_id: cycle.id })).toHaveLength(1);
  });
});
