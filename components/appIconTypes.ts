import { FontAwesome5Solid } from './FontAwesome5Solid';
import { FontAwesome5, IconGlyphComponent, registerIconType } from './MyIcon';

/** The icon types the app's screens name beside Material Icons. */
export function registerAppIconTypes(): void {
  registerIconType('font-awesome5', FontAwesome5 as IconGlyphComponent);
  registerIconType('font-awesome5-solid', FontAwesome5Solid);
}
