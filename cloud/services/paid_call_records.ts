// The record of each paid private call, written by the cloud from the video channel: the time both
// parties were in the call's channel, under the history id of the call document, once the channel
// is empty again. A record already stored (a party reported the call first) is left as it is.
import type { DocumentData, DocumentValue } from '../../src/platform/firestore/document_protocol';
import type { DocumentEngine } from '../../src/platform/firestore/engine/document_engine';

interface CallInChannel {
  historyId: string;
  fromUser: DocumentValue;
  toUser: DocumentValue;
  createdAt: DocumentValue;
  /** Time both parties spent in the channel before `since`. */
  togetherMs: number;
  /** Since when both parties are in the channel; null while fewer are. */
  since: number | null;
}

const isMap = (value: DocumentValue | undefined): value is { [key: string]: DocumentValue } =>
  value !== null && value !== undefined && typeof value === 'object' && !Array.isArray(value);

export class PaidCallRecords {
  private readonly calls = new Map<string, CallInChannel>();

  constructor(
    private readonly documents: DocumentEngine,
    private readonly now: () => number,
  ) {}

  /** The call channel named after `calleeId` holds `parties` parties now. */
  partiesChanged(calleeId: string, parties: number): void {
    let call = this.calls.get(calleeId);
    if (parties >= 2) {
      call ??= this.callOf(calleeId) ?? undefined;
      if (!call) return;
      this.calls.set(calleeId, call);
      call.since ??= this.now();
      return;
    }
    if (!call) return;
    if (call.since !== null) {
      call.togetherMs += this.now() - call.since;
      call.since = null;
    }
    if (parties === 0) {
      this.calls.delete(calleeId);
      this.write(call);
    }
  }

  private callOf(calleeId: string): CallInChannel | null {
    const data: DocumentData | undefined = this.documents.get(`calls/${calleeId}`)?.data;
    const historyId = data?.historyId;
    if (!data || typeof historyId !== 'string' || historyId.length === 0 || historyId.includes('/')) return null;
    if (!isMap(data.fromUser) || !isMap(data.toUser)) return null;
    return { historyId, fromUser: data.fromUser, toUser: data.toUser, createdAt: data.createdAt ?? null, togetherMs: 0, since: null };
  }

  private write(call: CallInChannel): void {
    const path = `privateCallAnalytics/${call.historyId}`;
    if (call.togetherMs <= 0 || this.documents.get(path) !== null) return;
    const record: DocumentData = {
      historyId: call.historyId,
      fromUser: call.fromUser,
      toUser: call.toUser,
      seconds: Math.floor(call.togetherMs / 1000),
      createdAt: call.createdAt,
      endedAt: this.now(),
    };
    try {
      this.documents.commit([{ op: 'set', path, data: record }]);
    } catch (error) {
      console.error('Cloud: the paid call record could not be written:', error);
    }
  }
}
