// Waiting for a screen to settle is bounded by the test's own time-out, not by Testing
// Library's one second, which a busy machine can exceed while a screen renders.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
