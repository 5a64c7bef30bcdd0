// The events of the call-sound holder: play the calling tone, play the busy tone, stop.

export abstract class EventSound {}

/** Plays the calling tone while the caller waits for the callee. */
export class EventSoundPlayCalling extends EventSound {}

/** Plays the busy tone of a denied call; it is stopped 3 seconds after it starts. */
export class EventSoundPlayBusy extends EventSound {}

/** Stops whatever plays and puts a fresh player in place. */
export class EventSoundStop extends EventSound {}
