// States of the video-engine state holder; they carry no value equality, so a repeated uid is a new state.

export abstract class StateAgora {}

export class StateAgoraInitial extends StateAgora {
  override toString(): string {
    return 'StateAgoraInitial';
  }
}

export class StateAgoraUserJoined extends StateAgora {
  constructor(readonly uid: number) {
    super();
  }

  override toString(): string {
    return `StateAgoraUserJoined(${this.uid})`;
  }
}

export class StateAgoraUserOffline extends StateAgora {
  constructor(readonly uid: number) {
    super();
  }

  override toString(): string {
    return `StateAgoraUserOffline(${this.uid})`;
  }
}
