// States of the video-engine state holder; they carry no value equality.

export abstract class StateAgora {}

export class StateAgoraInitial extends StateAgora {
  override toString(): string {
    return 'StateAgoraInitial';
  }
}
