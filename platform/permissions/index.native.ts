import { PermissionsAndroid, Permission, Platform } from 'react-native';
import { BACKGROUND_LOCATION, FINE_LOCATION, LocationPermissions, PermissionAnswer } from './types';

export * from './types';

export const locationPermissions: LocationPermissions = {
  asksForLocation: Platform.OS === 'android',
  hasFineLocation: () => PermissionsAndroid.check(FINE_LOCATION as Permission),
  async requestFineAndBackground(rationale) {
    // Android 11 and later ignore a request that asks for background location together with
    // fine location, so background is asked for once fine location is granted.
    const fine = (await PermissionsAndroid.request(FINE_LOCATION as Permission, rationale)) as PermissionAnswer;
    let background: PermissionAnswer = 'denied';
    if (fine === PermissionsAndroid.RESULTS.GRANTED) {
      background = (await PermissionsAndroid.request(BACKGROUND_LOCATION as Permission, rationale)) as PermissionAnswer;
    }
    return { fine, background };
  },
};
