// The cache keys of every cached read, one factory per resource. A key is a
// name and its filter values; a missing filter value stands as null. Marking
// a key stale covers every longer key that begins with it.

type Id = string | null | undefined;
const v = (id: Id): string | null => (id === undefined || id === '' ? null : id);

export const groupKeys = {
  all: ['groups'] as const,
  /** One group by id; deliberately outside ["groups"]. */
  one: (id: Id) => ['group', v(id)] as const,
};

export const memberKeys = {
  all: ['members'] as const,
  mine: ['my_member'] as const,
};

export const groupMemberKeys = {
  all: ['group_members'] as const,
  list: (groupId?: Id, memberId?: Id) => ['group_members', v(groupId), v(memberId)] as const,
};

export const groupCollectorKeys = { all: ['group_collectors'] as const };

export const cycleKeys = {
  all: ['cycles'] as const,
  list: (groupId?: Id) => (v(groupId) ? (['cycles', v(groupId)] as const) : (['cycles'] as const)),
};

export const paymentKeys = {
  all: ['payments'] as const,
  list: (groupId?: Id, memberId?: Id) => ['payments', v(groupId), v(memberId)] as const,
};

export const distributionKeys = {
  all: ['distributions'] as const,
  list: (groupId?: Id, winnerMemberId?: Id) => ['distributions', v(groupId), v(winnerMemberId)] as const,
};

export const profileKeys = {
  all: ['profiles'] as const,
  roles: ['user_roles'] as const,
  dashboardSettings: ['collector_dashboard_settings'] as const,
  invites: ['member_invites'] as const,
};

export const activityLogKeys = { all: ['activity_logs'] as const };

export const auctionKeys = {
  settings: ['bidding_settings'] as const,
  bids: ['bids'] as const,
  history: ['bid_history'] as const,
  results: ['cycle_bidding_results'] as const,
};

export const notificationKeys = { all: ['notifications'] as const };

/** A key a write names as stale, or every cached query. */
export type StaleKey = readonly (string | null)[];
export type StaleKeys = readonly StaleKey[] | 'all';

/** The headline figures worked out by the backend, by the phone's date. */
export const headlineKeys = {
  all: ['headline_figures'] as const,
  on: (today: string) => ['headline_figures', today] as const,
  /** The figures kept on the device from the last answer, for today. */
  kept: (today: string) => ['headline_figures_kept', today] as const,
};
