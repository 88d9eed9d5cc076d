/**
 * One request for many callers. Callers with the same key share the request while it is out;
 * callers that also name the same round (one resume, one pull) share its answer after it has
 * come too, so a round asks once however many of its steps need the answer. A new round, a new
 * key or a failed request asks again.
 */
export type FlightRound = object;

export class SingleFlight<T> {
  private _key: string | null = null;
  private _round: FlightRound | null = null;
  private _flight: Promise<T> | null = null;
  private _out = false;

  run(key: string, round: FlightRound | null, ask: () => Promise<T>): Promise<T> {
    const same = this._flight !== null && this._key === key;
    if (same && (this._out || (round !== null && this._round === round))) return this._flight!;
    const flight = ask();
    this._key = key;
    this._round = round;
    this._flight = flight;
    this._out = true;
    flight.then(
      () => {
        if (this._flight === flight) this._out = false;
      },
      () => {
        if (this._flight === flight) this.clear();
      },
    );
    return flight;
  }

  /** Forgets the last request; the next call asks again. */
  clear(): void {
    this._key = null;
    this._round = null;
    this._flight = null;
    this._out = false;
  }
}
