// A request a function turns down, with the code the app's callable client receives.
export class Refusal extends Error {
  constructor(
    readonly code: 'unauthenticated' | 'permission-denied' | 'invalid-argument',
    message: string,
  ) {
    super(message);
  }
}
