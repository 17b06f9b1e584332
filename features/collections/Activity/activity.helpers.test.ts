/*
 * Checks the log search without a screen or a backend. Four fixed rows are indexed once, and each
 * case runs a text against that index and compares the ids found, in row order.
 */
import type { ActivityLogRow } from '@/core/data';
import { logIndex, matchingLogs } from './activity.helpers';

/**
 * Everything but the date is null unless given, so a case can match only through a field its row
 * names. The id has no default and must be passed.
 */
const row = (over: Partial<ActivityLogRow>) =>
  ({
    id: over.id,
    user_id: null,
    user_name: null,
    user_role: null,
    action: null,
    entity_type: null,
    entity_id: null,
    description: null,
    created_at: '2025-06-15T04:30:00Z',
    ...over,
  }) as ActivityLogRow;
/**
 * Row 1 has "admin" in its role alone, and row 2 has "Collector" in its name as well as its role.
 * That difference shows that roles are not searched. Row 4 has no description, so a null field has
 * to be passed over.
 */
const rows = [
  row({
    id: '1',
    user_name: 'Asha Rao',
    user_role: 'admin',
    action: 'payment_recorded',
    entity_type: 'payment',
    description: 'Payment RCPT-1 recorded (paid)',
  }),
  row({
    id: '2',
    user_name: 'Ravi (Collector)',
    user_role: 'collector',
    action: 'bid_submitted',
    entity_type: 'bid',
    description: 'Bid of 500',
  }),
  row({
    id: '3',
    action: 'update_platform_language',
    entity_type: 'platform_settings',
    description: '{"platformLanguage":"hi"}',
  }),
  row({ id: '4', user_name: 'Asha Rao', action: 'group_created', entity_type: 'varnolo_group' }),
];
const index = logIndex(rows);

describe('activity search', () => {
  // "(" finds row 1 through "(paid)" in its description and row 2 through "(Collector)" in its
  // name. "payment recorded" finds nothing, because the stored code has an underscore and the
  // description has the receipt number between the two words.
  it.each([
    ['', ['1', '2', '3', '4']],
    ['  ASHA ', ['1', '4']],
    ['bid_submitted', ['2']],
    ['payment recorded', []],
    ['varnolo_group', ['4']],
    ['collector', ['2']],
    ['admin', []],
    ['platformlanguage', ['3']],
    ['(', ['1', '2']],
    ['*', []],
  ])('%p finds %j: name, action code, description and entity type only', (text, ids) => {
    expect(matchingLogs(index, text).map((r) => r.id)).toEqual(ids);
  });
});
