// The safe-area provider waits for native insets that never come under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Native's Animated looks up the native view of a natively driven animation with
// findNodeHandle, which StrictMode reports on every such animation of the UI kit (the snack
// bar, the floating button). Our code cannot avoid it, so this one report is dropped; every
// other console error still shows.
const consoleError = console.error;
console.error = (...args) => {
  if (
    typeof args[0] === 'string' &&
    args[0].includes('is deprecated in StrictMode') &&
    args[1] === 'findNodeHandle'
  ) {
    return;
  }
  consoleError(...args);
};

// The gesture handler's native module stands in for tests (swiped rows, the picture's zoom).
require('react-native-gesture-handler/jestSetup');
