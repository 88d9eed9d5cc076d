/**
 * Runs actions one after another in call order. A failed action fails only its own caller and
 * never blocks the next one.
 */
export class SerialChain {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(action: () => Promise<T> | T): Promise<T> {
    const step = this._tail.then(action);
    this._tail = step.then(
      () => undefined,
      () => undefined,
    );
    return step;
  }
}
