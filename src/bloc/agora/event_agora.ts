// Events of the video-engine state holder.

export abstract class EventAgora {}

/** Configure the engine; `ratio` is the long screen side divided by the short one. */
export class EventAgoraInitialize extends EventAgora {
  constructor(readonly ratio: number) {
    super();
  }
}

export class EventAgoraUserJoined extends EventAgora {
  constructor(readonly uid: number) {
    super();
  }
}

export class EventAgoraUserOffline extends EventAgora {
  constructor(readonly uid: number) {
    super();
  }
}
