/**
 * A replaceable service: calling the slot answers the installed implementation, made on first use from
 * the default factory. Tests and the start-up code install their own.
 */
export interface ServiceSlot<T> {
  (): T;
  install<U extends T>(implementation: U): U;
  /** Forgets the installed implementation; the next call makes a default one. */
  reset(): void;
}

export function serviceSlot<T>(makeDefault: () => T): ServiceSlot<T> {
  let current: T | undefined;
  const slot = (() => {
    if (current === undefined) current = makeDefault();
    return current;
  }) as ServiceSlot<T>;
  slot.install = <U extends T>(implementation: U): U => {
    current = implementation;
    return implementation;
  };
  slot.reset = () => {
    current = undefined;
  };
  return slot;
}
