/*
 * Checks that instances are registered and found by class. The tests share one module-level map,
 * so it is emptied after each; a Clock left behind would make the next registration throw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from './service-registry';

class Clock {
  now = 1;
}
class Other {}

describe('ServiceRegistry', () => {
  afterEach(() => {
    ServiceRegistry.reset();
  });

  it('hands back the very instance registered for a type', () => {
    const clock = new Clock();
    ServiceRegistry.register(Clock, clock);
    expect(ServiceRegistry.get(Clock)).toBe(clock);
  });

  it('names the missing type when nothing was registered', () => {
    ServiceRegistry.register(Clock, new Clock());
    // Clock is registered, so this shows the lookup goes by class.
    expect(() => ServiceRegistry.get(Other)).toThrow('Other is not registered');
  });

  it('refuses a second instance of the same type', () => {
    ServiceRegistry.register(Clock, new Clock());
    expect(() => {
      ServiceRegistry.register(Clock, new Clock());
    }).toThrow('already registered');
  });
});
