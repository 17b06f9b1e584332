// The largest figures a group takes: far below what the database columns hold
// (14 digits with paise), and above any real savings group, so a slip of the
// finger (a few zeros too many) is caught before anything is owed. The
// database holds the same limits.

/** The largest monthly amount of one seat, in rupees (₹10 lakh). */
export const MAX_MONTHLY_AMOUNT = 1_000_000;
/** The most seats a group has. */
export const MAX_GROUP_SEATS = 1_000;
/** The largest pool (monthly amount × seats) and payout, in rupees (₹10 crore). */
export const MAX_GROUP_POOL = 100_000_000;
