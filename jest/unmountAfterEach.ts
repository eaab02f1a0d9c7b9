// Listed before setup.ts, so its afterEach runs before Testing Library's own: a test's screens
// are unmounted as soon as it ends. Testing Library's cleanup first waits a turn of the event
// loop, and a timer of the screens (a list's 50 ms cell batch) could fire in it and update state
// outside act(), the test already over.
import { cleanup } from '@testing-library/react-native/pure';

afterEach(() => cleanup());
