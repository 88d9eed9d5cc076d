/** Every feature plugs its lazily loaded pages in here, before the first screen. */
export function registerAllPages(): void {}
