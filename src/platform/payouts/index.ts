// The payout-requests port and its implementation over the document store (the hosted one is
// hosted_payout_requests.ts, loaded only by a hosted build).
export type { PayoutRequests } from './types';
export { StorePayoutRequests } from './store_payout_requests';
