import { build, service, actor, type Actor } from '@/core/data/testing/fixtures';
import { uniqueCode, uniqueMobile } from '@/testing/builders';

// A small agency of the test's own on the shared backend, for the staff
// screens: one group whose code and member names carry a mark no other test
// file uses, so a screen's search or group choice can keep to these rows.
//
//   cycle 1, due 70 days ago:  Asha paid ₹1,000; Bala paid ₹400; Chitra nothing
//   cycle 2, due in 5 days:    Asha paid ₹300 (and ₹200, voided); Bala, Chitra nothing
//
// so the group's rows in severity order are Chitra 1 (overdue), Bala 1 and
// Asha 2 (partial), Bala 2 and Chitra 2 (pending), Asha 1 (paid): ₹6,000
// expected, ₹1,700 collected, ₹4,300 pending.

export interface StaffWorld {
  admin: Actor;
  mark: string;
  group: Record<string, any>;
  members: { asha: Record<string, any>; bala: Record<string, any>; chitra: Record<string, any> };
  cycles: Record<string, any>[];
  payments: Record<string, any>[];
  voided: Record<string, any>;
}

const isoIn = (days: number): string => {
  const d = new Date(Date.now() + days * 86_400_000);
  return d.toLocaleDateString('en-CA', { timeZone: 'Asia/Kolkata' });
};

export async function staffWorld(): Promise<StaffWorld> {
  const mark = `Zq${uniqueCode().slice(0, 5)}`;
  const admin = await actor(['admin'], `${mark} Admin`);
  const group = await build.group({ name: `${mark} Gold`, group_code: `${mark}-G`, grace_period_days: 0 });
  const cycles = [
    await build.cycle(group.id, 1, { due_date: isoIn(-70), distribution_date: null, status: 'completed' }),
    await build.cycle(group.id, 2, { due_date: isoIn(5), distribution_date: null, status: 'open' }),
  ];
  const names = ['Asha', 'Bala', 'Chitra'] as const;
  const made: Record<string, any>[] = [];
  for (const name of names) {
    const m = await build.member({ name: `${mark} ${name}`, mobile: uniqueMobile() });
    await build.membership(group.id, m.id);
    made.push(m);
  }
  const [asha, bala] = made;
  const pay = (member: Record<string, any>, cycle: number, amount: number, date: string) =>
    build.payment({
      group_id: group.id,
      member_id: member.id,
      cycle_id: cycles[cycle - 1].id,
      due_amount: 1000,
      amount_paid: amount,
      status: amount >= 1000 ? 'paid' : 'partial',
      payment_date: date,
    });
  const payments = [
    await pay(asha, 1, 1000, cycles[0].due_date),
    await pay(bala, 1, 400, isoIn(-60)),
    await pay(asha, 2, 300, isoIn(-1)),
  ];
  const voided = await pay(asha, 2, 200, isoIn(-2));
  await service.from('payments').update({ is_void: true, status: 'void' }).eq('id', voided.id);
  return {
    admin,
    mark,
    group,
    members: { asha: made[0], bala: made[1], chitra: made[2] },
    cycles,
    payments,
    voided,
  };
}
