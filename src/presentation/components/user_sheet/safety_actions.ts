// The report and block flows every screen that shows another user shares: the stored record, the
// local block list, the room list and the confirmation. The screen closes its own sheets first and
// passes what differs for it (which state holder, how the confirmation shows, what else goes away).
import type { BlocFirebase } from '../../../bloc/firebase/bloc_firebase';
import { removeRoomsWith } from '../../../bloc/firebase/chat_room_list';
import { EventFirebaseRefreshChatRooms, EventFirebaseReport } from '../../../bloc/firebase/event_firebase';
import { StateFirebaseReportUser, type StateFirebase } from '../../../bloc/firebase/state_firebase';
import { AppConfig } from '../../../config/app_config';
import { AppLocalization } from '../../../config/app_localization';
import { Report } from '../../../data/models/report';
import { PrefUtils } from '../../../utils/pref_utils';

/** The id a report carries when the reported user has none. */
export const unknownUserId = '-1';

export type ConfirmationKind = 'overlay' | 'native';

export interface SafetyOptions {
  /** The holder the report goes to: the app-wide one, or a call screen's own. */
  readonly blocFirebase: Pick<BlocFirebase, 'add' | 'subscribe'> & { chatRooms?: BlocFirebase['chatRooms'] };
  /** Unset (null) on the list screens; the empty text on the chat, the call screens and the banner. */
  readonly imagePath: string | null;
  /** The green overlay toast, or the short system-style toast of the text chat. */
  readonly confirmation: ConfirmationKind;
  /** Shows the confirmation; the screen's toast host by default. */
  readonly confirm: (kind: ConfirmationKind, text: string) => void;
  /** The clock of `createdAt`, in ms since the Unix epoch. */
  readonly now?: () => number;
}

export interface BlockOptions extends SafetyOptions {
  /** Drops the user from the screen's own lists, at once. */
  readonly removeUser?: (userId: string) => void;
  /** Stores the id in the local block list; `PrefUtils.blockUser` by default. */
  readonly blockLocally?: (userId: string) => Promise<void>;
  /** The incoming-call banner blocks "-1" locally when the caller has no id; the others leave the list alone. */
  readonly blockUnknownLocally?: boolean;
  /** Runs once the block has gone to the holder, before the cloud answers (the chat closes here). */
  readonly onReportSent?: () => void;
}

function presentId(userId: string | null | undefined): string | null {
  return typeof userId === 'string' && userId.length > 0 ? userId : null;
}

/** The record of a report or a block of `userId` by the signed-in user. */
export function makeReport(userId: string | null | undefined, block: boolean, imagePath: string | null, now: number): Report {
  return new Report({
    fromId: AppConfig.fUser?.userId ?? null,
    toId: presentId(userId) ?? unknownUserId,
    block,
    imagePath,
    createdAt: now,
  });
}

/**
 * Whether the holder stored the report: resolves with the first report outcome it gives for this
 * record after the call. Subscribe before the event is added, so the answer cannot be missed.
 */
export function reportOutcome(bloc: SafetyOptions['blocFirebase'], report: Report): Promise<boolean> {
  return new Promise((resolve) => {
    const unsubscribe = bloc.subscribe((state: StateFirebase) => {
      if (!(state instanceof StateFirebaseReportUser)) return;
      if (state.userId !== report.toId || state.block !== (report.block === true)) return;
      unsubscribe();
      resolve(state.stored);
    });
  });
}

/** Report: confirm at once, then store the report; nothing else changes. */
export function reportUser(userId: string | null | undefined, options: SafetyOptions): Report {
  const report = makeReport(userId, false, options.imagePath, (options.now ?? Date.now)());
  options.confirm(options.confirmation, AppLocalization.getString('reportComplete'));
  options.blocFirebase.add(new EventFirebaseReport(report));
  return report;
}

/**
 * Drops the user's rooms from the app-wide room list and has its views redrawn, so a block shows
 * at once and not only when the cloud answers.
 */
export function dropRoomsOf(bloc: SafetyOptions['blocFirebase'], userId: string): void {
  const rooms = bloc.chatRooms;
  if (rooms !== null && rooms !== undefined && removeRoomsWith(rooms, userId)) bloc.add(new EventFirebaseRefreshChatRooms());
}

/**
 * Block: the user leaves the screen's lists and the room list at once and goes into the local block
 * list (awaited, so a message sent right after is already refused); then the block is stored, and
 * only a stored block is confirmed. Resolves with whether it was stored.
 */
export async function blockUser(userId: string | null | undefined, options: BlockOptions): Promise<boolean> {
  const id = presentId(userId);
  const report = makeReport(id, true, options.imagePath, (options.now ?? Date.now)());
  if (id !== null) {
    options.removeUser?.(id);
    dropRoomsOf(options.blocFirebase, id);
  }
  const localId = id ?? (options.blockUnknownLocally === true ? unknownUserId : null);
  if (localId !== null) {
    try {
      await (options.blockLocally ?? ((blocked: string) => PrefUtils.blockUser(blocked)))(localId);
    } catch (error) {
      // The cloud block still goes out; the lists read from the cloud then leave the user out.
      console.log('>> blockUser local ' + String(error));
    }
  }
  const outcome = reportOutcome(options.blocFirebase, report);
  options.blocFirebase.add(new EventFirebaseReport(report));
  options.onReportSent?.();
  const stored = await outcome;
  if (stored) options.confirm(options.confirmation, AppLocalization.getString('blockComplete'));
  return stored;
}
