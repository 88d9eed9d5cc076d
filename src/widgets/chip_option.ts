/** One choice of a `LabeledChipField`: the value it stands for and the text on its chip. */
export class ChipOption<T> {
  constructor(
    readonly value: T,
    readonly label: string,
  ) {}
}
