import { androidDevice, P } from './androidDevice';

type Status = 'granted' | 'denied' | 'never_ask_again';

/**
 * React Native's native PermissionsAndroid module on an Android 14 phone, for an app that targets
 * Android 14, with the platform's rules for location:
 * - fine location asked for without coarse location is ignored (Android 12 and later);
 * - background location asked for together with fine or coarse location is ignored, and asked
 *   for alone it needs foreground location granted first (Android 11 and later); it is answered
 *   on the settings page, not in a dialog;
 * - one dialog covers fine and coarse location; "approximate" grants coarse only;
 * - a second refusal blocks the dialog for good ("never_ask_again").
 * `androidDevice.answers` says how the user answers; the dialogs shown go to `androidDevice.dialogs`.
 */
const LOCATION_GROUP = [P.FINE, P.COARSE];

function ignored(permissions: string[]): boolean {
  const d = androidDevice;
  const asksForeground = permissions.some((p) => LOCATION_GROUP.includes(p) && !d.granted.has(p));
  if (d.apiLevel >= 31 && permissions.includes(P.FINE) && !permissions.includes(P.COARSE) && !d.granted.has(P.COARSE)) return true;
  if (d.apiLevel >= 30 && permissions.includes(P.BACKGROUND) && asksForeground) return true;
  return false;
}

function refuse(p: string): Status {
  const d = androidDevice;
  if (d.refusedOnce.has(p)) {
    d.blocked.add(p);
    return 'never_ask_again';
  }
  d.refusedOnce.add(p);
  return 'denied';
}

async function requestMultiplePermissions(permissions: string[]): Promise<Record<string, Status>> {
  const d = androidDevice;
  const result: Record<string, Status> = {};
  if (ignored(permissions)) {
    for (const p of permissions) result[p] = d.granted.has(p) ? 'granted' : 'denied';
    return result;
  }
  const asked = permissions.filter((p) => !d.granted.has(p) && !d.blocked.has(p));
  const needsForeground = asked.includes(P.BACKGROUND) && !d.granted.has(P.FINE) && !d.granted.has(P.COARSE);
  if (asked.length) d.dialogs.push(asked);
  for (const p of permissions) {
    if (d.granted.has(p)) result[p] = 'granted';
    else if (d.blocked.has(p)) result[p] = 'never_ask_again';
    else if (p === P.BACKGROUND && needsForeground) result[p] = 'denied';
    else if ((d.answers.get(p) ?? 'denied') === 'granted' || (p === P.COARSE && permissions.includes(P.FINE) && d.answers.get(P.FINE) === 'granted')) {
      d.granted.add(p);
      result[p] = 'granted';
    } else if (d.answers.get(p) === 'never_ask_again') {
      d.blocked.add(p);
      result[p] = 'never_ask_again';
    } else result[p] = refuse(p);
  }
  return result;
}

export const nativePermissionsAndroid = {
  checkPermission: async (p: string) => androidDevice.granted.has(p),
  requestPermission: async (p: string) => (await requestMultiplePermissions([p]))[p],
  requestMultiplePermissions,
  shouldShowRequestPermissionRationale: async (p: string) => androidDevice.refusedOnce.has(p) && !androidDevice.blocked.has(p),
};

/** React Native's Android alert module, as the permission rationale uses it: the user presses the positive button. */
export const rationaleDialogs: Record<string, unknown>[] = [];
export const nativeDialogManagerAndroid = {
  getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 }),
  showAlert(options: Record<string, unknown>, _onError: (e: string) => void, onAction: (action: string, key: number) => void) {
    rationaleDialogs.push(options);
    onAction('buttonClicked', -1);
  },
};

export function resetPermissionsAndroid(): void {
  rationaleDialogs.length = 0;
}
