import { Vibration } from 'react-native';
import { VIBRATION_PATTERNS, haptic } from './haptics.native';

// This build carries no haptic engine, so the phone's vibrator stands in.
describe('haptics on the phone without a haptic engine', () => {
  it.each(Object.keys(VIBRATION_PATTERNS) as (keyof typeof VIBRATION_PATTERNS)[])('%s plays its vibration pattern', (kind) => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    haptic[kind]();
    const pattern = VIBRATION_PATTERNS[kind];
    expect(vibrate).toHaveBeenCalledWith(typeof pattern === 'number' ? pattern : [...pattern]);
    vibrate.mockRestore();
  });

  it('ignores a failing vibrator', () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {
      throw new Error('no vibrator');
    });
    expect(() => haptic.error()).not.toThrow();
    vibrate.mockRestore();
  });

  it('is silent in the browser build', () => {
    const web = jest.requireActual('./haptics.web') as typeof import('./haptics.web');
    const vibrate = jest.spyOn(Vibration, 'vibrate');
    Object.values(web.haptic).forEach((fire) => fire());
    expect(vibrate).not.toHaveBeenCalled();
    vibrate.mockRestore();
  });
});
