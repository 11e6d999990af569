/** A point on the earth, latitude and longitude in degrees, as the wire names them. */
export interface LatLng {
  la: number;
  lo: number;
}
