// Events of the private-call state holder.

export abstract class EventPrivate {}
