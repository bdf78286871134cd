import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Permission, Platform } from 'react-native';
import { BACKGROUND_LOCATION, COARSE_LOCATION, FINE_LOCATION, LocationPermissions, PermissionAnswer } from './types';

export * from './types';

const GRANTED = PermissionsAndroid.RESULTS.GRANTED;

export const locationPermissions: LocationPermissions = {
  asksForLocation: Platform.OS === 'android',
  knowsRefusal: Platform.OS === 'android',
  async locationAccess() {
    if (await PermissionsAndroid.check(FINE_LOCATION as Permission)) return 'precise';
    return (await PermissionsAndroid.check(COARSE_LOCATION as Permission)) ? 'approximate' : 'none';
  },
  async requestFineAndBackground(rationale) {
    // Android 12 and later ignore a request for fine location that comes without coarse, and
    // Android 11 and later one for background location that comes with foreground location: fine
    // and coarse go in one request, background in its own once foreground location is granted.
    const foreground = await PermissionsAndroid.requestMultiple([FINE_LOCATION, COARSE_LOCATION] as Permission[]);
    const fine = (foreground[FINE_LOCATION as Permission] ?? 'denied') as PermissionAnswer;
    const coarse = (foreground[COARSE_LOCATION as Permission] ?? 'denied') as PermissionAnswer;
    let background: PermissionAnswer = 'denied';
    if (fine === GRANTED || coarse === GRANTED) {
      background = (await PermissionsAndroid.request(BACKGROUND_LOCATION as Permission, rationale)) as PermissionAnswer;
    }
    return { fine, coarse, background };
  },
  locationServicesEnabled: () => Location.hasServicesEnabledAsync(),
  async openLocationSettings() {
    await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
  },
  openAppSettings: () => Linking.openSettings(),
};
