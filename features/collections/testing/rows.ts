/*
 * Builds rows with usable defaults, spreading the caller's fields last so that they win. The
 * default ids agree across the factories: payment and dueRow both point at group g1, member m1 and
 * cycle c1, so rows built without arguments already join. Nothing is recomputed from an override:
 * dueRow({ paid: 400 }) still has pending 1000 and status 'pending', so a test passes every figure
 * that has to agree.
 */
import type { DueRow } from '@/core/rules';
import type { CycleRow, GroupRow, MemberRow, PaymentRow } from '@/core/data';

// Plain rows for the tests of the screens' pure derivations.

export const dueRow = (over: Partial<DueRow> = {}): DueRow => ({
  groupId: 'g1',
  groupName: 'Gold',
  memberId: 'm1',
  memberNumber: 0,
  cycleId: 'c1',
  cycleNumber: 1,
  dueDate: '2025-06-05',
  collectorId: null,
  contribution: 1000,
  ghataAdjustment: 0,
  dividendBenefit: 0,
  due: 1000,
  paid: 0,
  pending: 1000,
  status: 'pending',
  ...over,
});

/**
 * The cast lets the row leave columns out; one not listed here is undefined unless the test passes
 * it.
 */
export const group = (over: Partial<GroupRow> = {}): GroupRow =>
  ({
    id: 'g1',
    name: 'Gold',
    group_code: 'G-1',
    monthly_amount: 1000,
    status: 'active',
    start_date: '2020-01-01',
    end_date: null,
    frequency: 'monthly',
    ...over,
  }) as GroupRow;

export const cycle = (over: Partial<CycleRow> = {}): CycleRow =>
  ({
    id: 'c1',
    group_id: 'g1',
    cycle_number: 1,
    due_date: '2025-06-05',
    distribution_date: null,
    status: 'open',
    bidding_status: null,
    bidding_closes_at: null,
    ...over,
  }) as CycleRow;

export const payment = (over: Partial<PaymentRow> = {}): PaymentRow =>
  ({
    id: 'p1',
    group_id: 'g1',
    member_id: 'm1',
    cycle_id: 'c1',
    amount_paid: 1000,
    due_amount: 1000,
    payment_date: '2025-06-05',
    payment_method: 'cash',
    status: 'paid',
    receipt_number: 'RCPT-1',
    is_void: false,
    ...over,
  }) as PaymentRow;

export const member = (over: Partial<MemberRow> = {}): MemberRow =>
  ({
    id: 'm1',
    name: 'Priya Nair',
    member_code: 'M-001',
    mobile: '9876543210',
    status: 'active',
    ...over,
  }) as MemberRow;
