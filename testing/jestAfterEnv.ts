import { configure } from '@testing-library/react-native';

// Screens here read from a real backend that other test files share: on a busy
// machine an answer can take a few seconds, well past the library's 1 s default.
configure({ asyncUtilTimeout: 10_000 });
