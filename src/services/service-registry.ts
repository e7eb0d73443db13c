// The process-wide registry of single instances, keyed by their class.

/** A class, named by its constructor; private constructors count too. */
interface ServiceType<T> {
  readonly name: string;
  readonly prototype: T;
}

const instances = new Map<ServiceType<unknown>, unknown>();

export const ServiceRegistry = {
  register<T>(type: ServiceType<T>, instance: T): void {
    if (instances.has(type)) throw new Error(`${type.name} is already registered`);
    instances.set(type, instance);
  },

  get<T>(type: ServiceType<T>): T {
    if (!instances.has(type)) throw new Error(`${type.name} is not registered`);
    return instances.get(type) as T;
  },

  isRegistered(type: ServiceType<unknown>): boolean {
    return instances.has(type);
  },

  /** Tests only: start from an empty registry. */
  reset(): void {
    instances.clear();
  },
};
