/** The main screen comes with the map; until then the route leads to an empty screen. */
export function Dashboard() {
  return <div />;
}
