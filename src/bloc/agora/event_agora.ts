// Events of the video-engine state holder.

export abstract class EventAgora {}
