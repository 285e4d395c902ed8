import { Linking, Platform } from 'react-native';

/** The address that makes the platform's maps search for a place's text. */
export function mapsSearchUrl(place: string, os: typeof Platform.OS): string {
  const query = encodeURIComponent(place);
  if (os === 'ios') return `http://maps.apple.com/?q=${query}`;
  if (os === 'android') return `geo:0,0?q=${query}`;
  return `https://www.google.com/maps/search/?api=1&query=${query}`;
}

/** Opens the phone's maps app (on web a new tab) searching for the place; fails when nothing can open it. */
export function openInMaps(place: string): Promise<void> {
  return Linking.openURL(mapsSearchUrl(place, Platform.OS));
}
