/**
 * The city the user chose or was located in. A chosen city carries its table coordinates (none when
 * the table lacks them); a located one carries the device's own position.
 */
export class CityPickerResult {
  readonly name: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly isFromLocation: boolean;

  constructor(init: {
    name: string;
    latitude: number | null;
    longitude: number | null;
    isFromLocation: boolean;
  }) {
    this.name = init.name;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.isFromLocation = init.isFromLocation;
  }
}
