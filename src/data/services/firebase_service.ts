// The one door to the cloud document store and file store: every read, write, listener, query and
// transaction of the app, each catching its own errors, printing its label and giving its neutral
// value. Its operations are kept by domain, each part building on the one before it:
//   service_frame              handles, the error convention, checked ids, quiet reads
//   user_operations            users and the profile picture
//   startup_operations         start-up reads, bans, the daily gift, the hosts' heartbeat
//   pool_lifecycle_operations  approval, match, removal, filters, the live pool, in-call messages
//   pool_claim_operations      pool search and claim
//   private_call_operations    private calls, their messages and records
//   chat_operations            chat messages and rooms
//   contact_operations         contact history, favourites, reports and blocks
//   gift_payout_operations     gift statistics, payouts and update notices
import { GiftPayoutOperations } from './gift_payout_operations';

export type { ServiceConfig, ServicePreferences, FirebaseServiceOptions, VideoMessageChange, VideoMessagesUpdate } from './service_frame';
export { dailyDiamondPeriodMs } from './startup_operations';
export { maxClaimRepetitions, maxLostClaimPauseMs } from './pool_claim_operations';
export {
  isStaleCall,
  maxPaidCallSeconds,
  staleCallMilliseconds,
  type PrivateCallMessageChange,
  type PrivateCallMessagesUpdate,
} from './private_call_operations';
export { sendMessageTimeoutMs, type ChatRoomChange, type ChatRoomsUpdate } from './chat_operations';

export class FirebaseService extends GiftPayoutOperations {}
