// Events of the last-called-user card's state holder.

export abstract class EventMainScreenBottomViews {}
