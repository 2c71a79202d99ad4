/** The router's location is the home shell (path alone, without query or fragment) on its map tab. */
export function isOnMapTab(location: string, homeTab: number): boolean {
  return location.split(/[?#]/, 1)[0] === '/home' && homeTab === 0;
}
