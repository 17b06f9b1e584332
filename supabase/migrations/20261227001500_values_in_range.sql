-- Values no screen can produce are refused, whoever sends them, before
-- anything is stored:
--  * money, percent and count values are finite numbers (Postgres orders NaN
--    above every number, so a NaN amount would pass every "greater than
--    zero" and "not above" check);
--  * calendar dates lie between 2000-01-01 and 2100-12-31 (a member's
--    joining date from 1900), moments of an auction's timer in that span too,
--    so "infinity" or the epoch never slip in by accident;
--  * texts have caps: the composer's 120 and 500 characters for a
--    notification's title and message, and room enough elsewhere for what
--    the forms take (names fit the notices built from them);
--  * percentages are percents of the pool, rules and results not negative.

-- Finite numbers.
alter table public.varnolo_groups add constraint varnolo_groups_numbers_finite check ((monthly_amount is null or monthly_amount <> 'NaN'::numeric) and (distribution_amount is null or distribution_amount <> 'NaN'::numeric));
alter table public.cycles add constraint cycles_numbers_finite check ((expected_amount is null or expected_amount <> 'NaN'::numeric));
alter table public.payments add constraint payments_numbers_finite check ((due_amount is null or due_amount <> 'NaN'::numeric) and (amount_paid is null or amount_paid <> 'NaN'::numeric));
alter table public.distributions add constraint distributions_numbers_finite check ((amount is null or amount <> 'NaN'::numeric));
alter table public.bidding_settings add constraint bidding_settings_numbers_finite check ((minimum_ghata_amount is null or minimum_ghata_amount <> 'NaN'::numeric) and (minimum_ghata_percentage is null or minimum_ghata_percentage <> 'NaN'::numeric) and (bid_increment is null or bid_increment <> 'NaN'::numeric) and (maximum_ghata_amount is null or maximum_ghata_amount <> 'NaN'::numeric));
alter table public.bids add constraint bids_numbers_finite check ((submitted_bid_amount is null or submitted_bid_amount <> 'NaN'::numeric) and (submitted_bid_percentage is null or submitted_bid_percentage <> 'NaN'::numeric));
alter table public.bid_history add constraint bid_history_numbers_finite check ((bid_amount is null or bid_amount <> 'NaN'::numeric) and (bid_percentage is null or bid_percentage <> 'NaN'::numeric));
alter table public.cycle_bidding_results add constraint cycle_bidding_results_numbers_finite check ((selected_bid_amount is null or selected_bid_amount <> 'NaN'::numeric) and (final_ghata_amount is null or final_ghata_amount <> 'NaN'::numeric) and (final_ghata_percentage is null or final_ghata_percentage <> 'NaN'::numeric) and (gross_amount is null or gross_amount <> 'NaN'::numeric) and (winner_payout is null or winner_payout <> 'NaN'::numeric) and (net_distributable_amount is null or net_distributable_amount <> 'NaN'::numeric) and (per_member_payable is null or per_member_payable <> 'NaN'::numeric));

-- Plausible calendar dates.
alter table public.varnolo_groups add constraint varnolo_groups_start_date_plausible check (start_date is null or start_date between date '2000-01-01' and date '2100-12-31');
alter table public.varnolo_groups add constraint varnolo_groups_end_date_plausible check (end_date is null or end_date between date '2000-01-01' and date '2100-12-31');
alter table public.cycles add constraint cycles_due_date_plausible check (due_date is null or due_date between date '2000-01-01' and date '2100-12-31');
alter table public.cycles add constraint cycles_distribution_date_plausible check (distribution_date is null or distribution_date between date '2000-01-01' and date '2100-12-31');
alter table public.cycles add constraint cycles_bidding_start_date_plausible check (bidding_start_date is null or bidding_start_date between date '2000-01-01' and date '2100-12-31');
alter table public.cycles add constraint cycles_bidding_end_date_plausible check (bidding_end_date is null or bidding_end_date between date '2000-01-01' and date '2100-12-31');
alter table public.payments add constraint payments_payment_date_plausible check (payment_date is null or payment_date between date '2000-01-01' and date '2100-12-31');
alter table public.distributions add constraint distributions_distribution_date_plausible check (distribution_date is null or distribution_date between date '2000-01-01' and date '2100-12-31');
alter table public.cycle_bidding_results add constraint cycle_bidding_results_distribution_date_plausible check (distribution_date is null or distribution_date between date '2000-01-01' and date '2100-12-31');
alter table public.members add constraint members_joining_date_plausible check (joining_date is null or joining_date between date '1900-01-01' and date '2100-12-31');
alter table public.cycles add constraint cycles_bidding_closes_at_plausible check (bidding_closes_at is null or bidding_closes_at between timestamptz '2000-01-01 00:00:00+00' and timestamptz '2101-01-01 00:00:00+00');

-- Text caps (characters).
alter table public.varnolo_groups add constraint varnolo_groups_name_length check (char_length(name) <= 100);
alter table public.varnolo_groups add constraint varnolo_groups_group_code_length check (char_length(group_code) <= 20);
alter table public.varnolo_groups add constraint varnolo_groups_description_length check (char_length(description) <= 1000);
alter table public.members add constraint members_name_length check (char_length(name) <= 100);
alter table public.members add constraint members_mobile_length check (char_length(mobile) <= 15);
alter table public.members add constraint members_member_code_length check (char_length(member_code) <= 20);
alter table public.members add constraint members_email_length check (char_length(email) <= 254);
alter table public.members add constraint members_alternate_mobile_length check (char_length(alternate_mobile) <= 15);
alter table public.members add constraint members_address_length check (char_length(address) <= 500);
alter table public.members add constraint members_city_length check (char_length(city) <= 100);
alter table public.members add constraint members_state_length check (char_length(state) <= 100);
alter table public.members add constraint members_pincode_length check (char_length(pincode) <= 10);
alter table public.members add constraint members_notes_length check (char_length(notes) <= 2000);
alter table public.group_members add constraint group_members_status_length check (char_length(status) <= 20);
alter table public.payments add constraint payments_reference_number_length check (char_length(reference_number) <= 100);
alter table public.payments add constraint payments_notes_length check (char_length(notes) <= 1000);
alter table public.payments add constraint payments_receipt_number_length check (char_length(receipt_number) <= 40);
alter table public.distributions add constraint distributions_status_length check (char_length(status) <= 20);
alter table public.cycle_bidding_results add constraint cycle_bidding_results_adjustment_reason_length check (char_length(adjustment_reason) <= 1000);
alter table public.cycle_bidding_results add constraint cycle_bidding_results_status_length check (char_length(status) <= 20);
alter table public.member_invites add constraint member_invites_email_length check (char_length(email) <= 254);
alter table public.member_invites add constraint member_invites_claimed_email_length check (char_length(claimed_email) <= 254);
alter table public.member_invites add constraint member_invites_status_length check (char_length(status) <= 20);
alter table public.activity_logs add constraint activity_logs_user_name_length check (char_length(user_name) <= 200);
alter table public.activity_logs add constraint activity_logs_user_role_length check (char_length(user_role) <= 100);
alter table public.activity_logs add constraint activity_logs_action_length check (char_length(action) <= 64);
alter table public.activity_logs add constraint activity_logs_entity_type_length check (char_length(entity_type) <= 64);
alter table public.activity_logs add constraint activity_logs_entity_id_length check (char_length(entity_id) <= 64);
alter table public.notifications add constraint notifications_title_length check (char_length(title) <= 120);
alter table public.notifications add constraint notifications_message_length check (char_length(message) <= 500);
alter table public.notifications add constraint notifications_link_length check (char_length(link) <= 2048);
alter table public.profiles add constraint profiles_name_length check (char_length(name) <= 100);
alter table public.profiles add constraint profiles_email_length check (char_length(email) <= 254);
alter table public.profiles add constraint profiles_mobile_length check (char_length(mobile) <= 15);
-- An activity description is one line for people; the published platform
-- settings (with the administrator's text overrides) may be long.
alter table public.activity_logs add constraint activity_logs_description_length check (
  char_length(description) <= case when entity_type = 'platform_settings' then 500000 else 2000 end
);
alter table public.notifications add constraint notifications_metadata_size check (octet_length(metadata::text) <= 16384);

-- Percents and rules.
alter table public.bidding_settings add constraint bidding_settings_values_range check (
  minimum_ghata_amount >= 0
  and minimum_ghata_percentage between 0 and 100
  and (bid_increment is null or bid_increment >= 0)
  and (maximum_ghata_amount is null or maximum_ghata_amount >= 0)
  and (calculation_type <> 'percentage' or maximum_ghata_amount is null or maximum_ghata_amount <= 100)
);
alter table public.cycle_bidding_results add constraint cycle_bidding_results_values_range check (
  selected_bid_amount >= 0 and final_ghata_amount >= 0 and gross_amount >= 0 and eligible_members >= 0
  and winner_payout >= 0 and net_distributable_amount >= 0 and per_member_payable >= 0
  and (final_ghata_percentage is null or final_ghata_percentage between 0 and 100)
);
