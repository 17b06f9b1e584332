import { useQuery } from '@tanstack/react-query';
import type { AppClient } from '../backend/client';
import { useBackendClient } from './backendClient';
import { fetchAllPages } from './fetching';
import { auctionKeys } from './keys';
import type { BidHistoryRow, BiddingSettingsRow, BidRow, CycleBiddingResultRow } from './rows';

// Auctions: bidding rules, bids, their history and confirmed results.

export function fetchBiddingSettings(client: AppClient): Promise<BiddingSettingsRow[]> {
  return fetchAllPages((from, to) => client.from('bidding_settings').select('*').order('group_id', { ascending: true }).range(from, to));
}

/** Every bid, newest first. */
export function fetchBids(client: AppClient): Promise<BidRow[]> {
  return fetchAllPages((from, to) =>
    client.from('bids').select('*').order('submitted_at', { ascending: false }).order('id', { ascending: true }).range(from, to),
  );
}

/** Every placing or raising of a bid, newest first. */
export function fetchBidHistory(client: AppClient): Promise<BidHistoryRow[]> {
  return fetchAllPages((from, to) =>
    client.from('bid_history').select('*').order('created_at', { ascending: false }).order('id', { ascending: true }).range(from, to),
  );
}

/** Every auction result, whatever its status; readers keep the confirmed ones. */
export function fetchBiddingResults(client: AppClient): Promise<CycleBiddingResultRow[]> {
  return fetchAllPages((from, to) => client.from('cycle_bidding_results').select('*').order('id', { ascending: true }).range(from, to));
}

export function useBiddingSettings() {
  const client = useBackendClient();
  return useQuery({ queryKey: auctionKeys.settings, queryFn: () => fetchBiddingSettings(client) });
}

export function useBids() {
  const client = useBackendClient();
  return useQuery({ queryKey: auctionKeys.bids, queryFn: () => fetchBids(client) });
}

export function useBidHistory() {
  const client = useBackendClient();
  return useQuery({ queryKey: auctionKeys.history, queryFn: () => fetchBidHistory(client) });
}

export function useBiddingResults() {
  const client = useBackendClient();
  return useQuery({ queryKey: auctionKeys.results, queryFn: () => fetchBiddingResults(client) });
}
