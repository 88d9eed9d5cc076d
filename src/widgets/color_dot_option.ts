/** One choice of a `ColorDotPicker`: its value, the text under its dot and the dot's ARGB colour. */
export class ColorDotOption<T> {
  constructor(
    readonly value: T,
    readonly label: string,
    readonly color: number,
  ) {}
}
