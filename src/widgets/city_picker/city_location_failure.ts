/** Locating failed for a reason the user can act on; the message is meant for them. */
export class CityLocationFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CityLocationFailure';
  }
}
