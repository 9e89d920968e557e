/**
 * The named methods of a Capacitor plugin, as a plain object. A plugin is a Proxy that answers every
 * property name with a method that goes to the phone, so it must not be handed to Angular as it is:
 * an injector calls `ngOnDestroy` on every value it holds that seems to have one.
 */
export function pluginMethods<P extends object, K extends keyof P>(
  plugin: P,
  names: readonly K[],
): Pick<P, K> {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (...args: unknown[]) => (plugin[name] as (...a: unknown[]) => unknown)(...args),
    ]),
  ) as Pick<P, K>;
}
