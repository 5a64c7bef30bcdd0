// The states of the diamond balance holder. They carry no value equality: every change is a new state.

export abstract class StateDiamond {}

export class StateDiamondInitial extends StateDiamond {
  override toString(): string {
    return 'StateDiamondInitial';
  }
}

export class StateDiamondChanged extends StateDiamond {
  constructor(
    /** The balance after the change. */
    readonly diamond: bigint,
    /** True when the change is a claimed daily bonus. */
    readonly fromDailyBonus: boolean,
  ) {
    super();
  }

  override toString(): string {
    return `StateDiamondChanged{diamond: ${this.diamond}, fromDailyBonus: ${this.fromDailyBonus}}`;
  }
}
