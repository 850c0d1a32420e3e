// Standard test hooks for the animation library: timers drive animations instead of frames.
import { setUpTests } from 'react-native-reanimated';

setUpTests();
