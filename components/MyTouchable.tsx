import { TouchableOpacity } from 'react-native';
import { withPreventDoubleClick } from './withPreventDoubleClick';

/** Pressable area with opacity feedback whose `onPress` is press-once. */
export const MyTouchable = withPreventDoubleClick(TouchableOpacity);

export type MyTouchableProps = React.ComponentProps<typeof MyTouchable>;
