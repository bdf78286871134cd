import { Alert } from 'react-native';
import { DialogAdapter } from './types';

export * from './types';

export const dialog: DialogAdapter = {
  show(title, message, buttons) {
    Alert.alert(title, message, buttons, { cancelable: false });
  },
};

/** The phone draws its alerts natively: nothing to host. */
export function DialogHost(): null {
  return null;
}
