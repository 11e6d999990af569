/** Where the map's tiles come from, and the attribution that source requires. */
export function tileSource(_origin: string): { url: string; attribution: string } {
  return {
    url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: '© OpenStreetMap contributors',
  };
}
